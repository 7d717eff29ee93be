/*
 * Drives the recovery and e-mail verification screens from typed input to the route they reach,
 * against a local backend. Each test mounts the screens on a memory router with its fixture's
 * overrides; destinations outside these flows share one placeholder, so arrival is read from
 * router.location. Accounts, codes and mail counts come from the shared server, and fresh
 * addresses keep the tests apart. The DOM import stays first, because it installs the browser
 * globals that later imports may look up while loading.
 */
import './node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import {
  authFixture,
  codeFrom,
  confirmedAccount,
  newEmail,
  startTestServer,
  type AuthFixture,
  type TestServer,
} from '../providers/auth.test-support';
import EmailVerificationScreen from './EmailVerificationScreen';
import ForgotPasswordRequestScreen from './ForgotPasswordRequestScreen';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import OtpVerificationScreen from './OtpVerificationScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Tolerates a server that never started, so the error from beforeAll stays the one reported.
afterAll(async () => {
  await server?.close();
});
// Queries on screen cover the whole body; leftovers of an earlier test would make them match
// twice.
afterEach(cleanup);

const Placeholder = () => <p>placeholder</p>;

/** The screens on a memory router, in a scope whose backend client talks to the local server. */
function mount(f: AuthFixture, at: string): AppRouter {
  // The history holds just the opening location, so no page lies below it.
  const router = createMemoryRouter(
    {
      routes: [
        page('/', { component: Placeholder }),
        page('/login', { component: Placeholder }),
        page('/survey-intro', { component: Placeholder }),
        page('/forgot-password-request', { component: ForgotPasswordRequestScreen }),
        page('/otp-verification', { component: OtpVerificationScreen }),
        page('/forgot-password', { component: ForgotPasswordScreen }),
        page('/email-verification', { component: EmailVerificationScreen }),
      ],
      initialLocation: at,
    },
    [at],
  );
  render(
    <ProviderScope overrides={f.overrides}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return router;
}

/**
 * Both helpers throw when nothing or more than one element matches, so a label or button name has
 * to be unique among the mounted pages.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('password recovery screens', () => {
  it('lead from the address to a new password and back to sign-in', async () => {
    const email = newEmail('screens');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);
    const router = mount(f, '/forgot-password-request');

    // The blanks around the address must be gone from the next location, where the at sign appears
    // encoded as %40.
    type('Email', `  ${email} `);
    press('SEND RESET EMAIL');
    await waitFor(() => expect(router.location).toBe(`/otp-verification?email=${encodeURIComponent(email)}`));
    expect(await screen.findByText(email)).toBeTruthy();

    type('OTP Code', '1234567');
    press('VERIFY CODE');
    expect(await screen.findByText('OTP code must be 8 digits')).toBeTruthy();
    // With the trailing blank this is nine characters, so it passes the 8-digit check only if it
    // is trimmed first.
    type('OTP Code', `${codeFrom(server, email)} `);
    press('VERIFY CODE');
    await waitFor(() => expect(router.location).toBe('/forgot-password'));

    type('New Password', 'new-pass-2');
    type('Confirm Password', 'new-pass-3');
    press('RESET PASSWORD');
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    // Just the second field is typed again, so the first must have kept its value through the
    // refused attempt.
    type('Confirm Password', 'new-pass-2');
    press('RESET PASSWORD');
    expect(await screen.findByText('Password reset successfully!')).toBeTruthy();
    await waitFor(() => expect(router.location).toBe('/login'));
    // Verifying the code signed the user in for the reset; afterwards that session must be gone,
    // leaving the user to sign in with the new password.
    expect((await f.client.auth.getSession()).data.session).toBeNull();
  });

  it('the request screen checks the address before asking the backend', async () => {
    const f = authFixture(server);
    mount(f, '/forgot-password-request');
    type('Email', 'no-at-sign');
    press('SEND RESET EMAIL');
    expect(await screen.findByText('Enter a valid email')).toBeTruthy();
    // An address without an at sign is refused on the page, before any request.
    expect(f.requests).toEqual([]);
  });

  it('the code screen\'s resend reads "SENDING..." until its success text is gone, then waits as the backend asks', async () => {
    const email = newEmail('resend-screen');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);
    mount(f, `/otp-verification?email=${encodeURIComponent(email)}`);
    press('RESEND CODE');
    // Checked without waiting: the label has to change with the click itself, not with the
    // backend's answer.
    expect(screen.getByRole('button', { name: 'SENDING...' })).toBeTruthy();
    expect(await screen.findByText('OTP sent! Check your email.')).toBeTruthy();
    // The mail is already sent at this point, yet the button stays in its sending form as long as
    // the success text is shown.
    expect(screen.getByRole('button', { name: 'SENDING...' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('OTP sent! Check your email.')).toBeNull());
    expect(screen.getByRole('button', { name: 'RESEND CODE' })).toBeTruthy();

    // Again at once: the backend asks to wait; the page says so and keeps resend off.
    const mails = server.mails(email).length;
    // The mails were counted just before this press, so the final comparison covers both the
    // refused request and the click on the waiting button.
    press('RESEND CODE');
    expect(await screen.findByText(/^Please wait \d+ seconds before asking for a new code\.$/)).toBeTruthy();
    // Matched by pattern, since the number of seconds depends on how much time has passed.
    const waiting = screen.getByRole('button', { name: /^RESEND IN \d+s$/ });
    expect(waiting.getAttribute('aria-disabled')).toBe('true');
    // Unlike the native disabled attribute, aria-disabled does not stop click events, so this
    // click does test that the button has no effect.
    fireEvent.click(waiting);
    // A mail that must not come cannot be waited for; the pause gives a wrongly sent request time
    // to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.mails(email)).toHaveLength(mails);
  });
});

describe('e-mail verification screen', () => {
  it('moves on to the survey when the address is already confirmed', async () => {
    const email = newEmail('confirmed');
    await confirmedAccount(server, email, 'secret-pass-1');
    const f = authFixture(server);
    // Signing in before mounting gives the page a session with a confirmed address, so it has to
    // move on without a press.
    await f.client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    const router = mount(f, '/email-verification');
    await waitFor(() => expect(router.location).toBe('/survey-intro'));
  });

  it('signed out: the page stays, and a resend has no address to go to', async () => {
    const f = authFixture(server);
    // Without a session there is no address to send to, so the resend ends in a message and the
    // location stays the same.
    const router = mount(f, '/email-verification');
    expect(await screen.findByText('VERIFY YOUR EMAIL')).toBeTruthy();
    press('RESEND VERIFICATION EMAIL');
    expect(await screen.findByText('Unable to determine email address.')).toBeTruthy();
    expect(router.location).toBe('/email-verification');
  });
});
