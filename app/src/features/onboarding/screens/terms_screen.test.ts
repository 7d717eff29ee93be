// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment } from 'react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { authNotifierProvider } from '../../auth/providers';
import * as support from '../../auth/providers/auth.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import TermsScreen from './TermsScreen';

// Accounts named "refuse-terms" have their acceptance turned down by the database.
const REFUSING_TRIGGER = `
  create function public.test_refuse_terms() returns trigger language plpgsql as $$
  begin
    if new.username = 'refuse-terms' and new.terms_accepted_at is distinct from old.terms_accepted_at then
      raise exception 'terms write refused';
    end if;
    return new;
  end $$;
  create trigger test_refuse_terms before update on public.profiles
    for each row execute function public.test_refuse_terms();
`;

let server: TestServer;
beforeAll(async () => {
  // The trigger is installed at start for the whole file, but it raises only for the one username,
  // so the other test can share the server.
  server = await support.startTestServer({ sql: REFUSING_TRIGGER });
});
afterAll(async () => {
  await server?.close();
});
afterEach(cleanup);

/**
 * Creates an account, names it, signs it in and mounts the terms page as the sole history entry.
 * It returns once the heading is on screen, so callers can query at once.
 */
async function mountSignedIn(username: string): Promise<{ router: AppRouter; userId: string }> {
  const email = support.newEmail('terms');
  const userId = await support.confirmedAccount(server, email, 'secret-pass-1');
  // The username decides whether the trigger refuses, so it is set before the screen can write.
  // This update passes even for "refuse-terms", because terms_accepted_at does not change in it.
  await server.serviceClient().from('profiles').update({ username }).eq('id', userId);
  const f = support.authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  const router = createMemoryRouter(
    {
      routes: [page('/terms', { component: TermsScreen }), page('/survey', { component: () => h('p', null, 'survey page') })],
      initialLocation: '/terms',
      startAtHistoryLocation: false,
    },
    ['/terms'],
  );
  // The scope gets the fixture's client and platform, not its container, so the sign-in made above
  // reaches the screen through that client.
  render(
    h(
      Fragment,
      null,
      h(
        ProviderScope,
        { overrides: [backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.platform)] },
        h(RouterView, { router }),
      ),
      h(Toaster),
    ),
  );
  await screen.findByText('Terms & Privacy');
  return { router, userId };
}

/**
 * Found by its aria-label, so the lookup works while the spinner stands in for the text.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const agreement = () => screen.getByRole('checkbox');
/**
 * Asks the database itself, so a test does not take the screen's word for what was saved.
 */
const acceptedAt = async (userId: string) =>
  (await server.serviceClient().from('profiles').select('terms_accepted_at').eq('id', userId).single()).data?.terms_accepted_at;

describe('terms screen', () => {
  it('enables "Continue" only while the agreement is ticked, then records it and opens the survey', async () => {
    const { router, userId } = await mountSignedIn('pen');
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(agreement());
    // The second tap unticks the box again, which shows that the button follows the present state
    // and not the first tick.
    fireEvent.click(agreement());
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(agreement());
    expect(agreement().getAttribute('aria-checked')).toBe('true');
    // Kept in a variable so that both taps hit the same element, whatever the first one makes it
    // draw.
    const button = continueButton();
    fireEvent.click(button);
    fireEvent.click(button); // a second tap while saving does nothing more
    await waitFor(() => expect(router.location).toBe('/survey'));
    expect(await acceptedAt(userId)).not.toBeNull();

    // One survey page over the terms; back on the terms, the button is usable again.
    expect(router.pop()).toBe(true);
    // A single pop empties the stack down to the terms. Had the second tap also pushed, another
    // survey page would still be there.
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-busy')).toBeNull());
  });

  it('shows a failed write, stays, and can be tried again', async () => {
    const { router, userId } = await mountSignedIn('refuse-terms');
    fireEvent.click(agreement());
    fireEvent.click(continueButton());
    // The fixed prefix comes from termsFailureMessage and the rest is the exception text of the
    // trigger, carried through to the toast.
    expect(await screen.findByText('Terms accept error: terms write refused')).toBeTruthy();
    expect(router.location).toBe('/terms');
    // The refused update left the row as it was, so no acceptance time is stored.
    expect(await acceptedAt(userId)).toBeNull();
    // No longer busy: the button shows its text again and takes another tap.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' }).getAttribute('aria-busy')).toBeNull());
  });
});
