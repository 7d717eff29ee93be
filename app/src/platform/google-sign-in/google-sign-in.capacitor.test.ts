// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import { CapacitorGoogleSignIn } from './google-sign-in.capacitor';

// Puts the real `window.open` back, so one test's fake window does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Google sign-in in a browser', () => {
  it("opens Google's sign-in with the configured client id and reports a closed window as cancelled", async () => {
    // The user closes Google's window at once: the browser's side of the flow without Google.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({ closed: true, close: () => undefined }) as unknown as Window);
    // The fake window already reports `closed`, so the flow ends without tokens, and that must
    // resolve as `cancelled` rather than reject.
    const result = await new CapacitorGoogleSignIn().signIn({ serverClientId: 'web-client-1.apps.googleusercontent.com' });
    expect(result).toEqual({ kind: 'cancelled' });
    const url = new URL(String(open.mock.calls[0]?.[0]));
    expect(`${url.origin}${url.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(url.searchParams.get('client_id')).toBe('web-client-1.apps.googleusercontent.com');
    // Both tokens are requested together, matching the two a signed-in result can carry.
    expect(url.searchParams.get('response_type')).toBe('token id_token');
  });

  it('fails without a client id, before anything is opened', async () => {
    const open = vi.spyOn(window, 'open');
    // The `catch` turns the rejection into a value; a sign-in that resolved would fail the
    // `instanceof` check below.
    const error = await new CapacitorGoogleSignIn().signIn({ serverClientId: '' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(open).not.toHaveBeenCalled();
  });
});
