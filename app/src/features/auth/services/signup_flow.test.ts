/*
 * Follows a sign-up from the form through the mailed code to the survey, against one test server
 * shared by the file. requestSignup leaves the pending sign-up in the fixture's container, and the
 * code page's controller works from the same container, so a test either runs the form step first
 * or sets the pending value itself. The controller's waits are replaced by a function the test
 * controls, which lets short-lived texts be checked without real delays. Cases that depend on the
 * backend's mail interval move the clock instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authNotifierProvider, pendingSignup, pendingSignupProvider } from '../providers';
import { authFixture, codeFrom, confirmedAccount, newEmail, startTestServer, travel, type TestServer } from '../providers/auth.test-support';
import { recordedPage } from './account_page.test-support';
import { SignupCodeController, type SignupCodeState } from '../providers/signup_code_controller';
import { requestSignup } from './signup_flow';
import { WAIT_MS } from '../../../test_waits.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  // A test that moved the clock must not hand its shifted time to the next one.
  vi.useRealTimers();
});

const PASSWORD = 'secret-pass-1';

/** A code page whose 2-second waits are recorded and end at once, and whose states are kept. */
function codePage(f: ReturnType<typeof authFixture>) {
  const recorded = recordedPage(f);
  const waits: number[] = [];
  const states: SignupCodeState[] = [];
  // The second argument is the controller's delay; resolving it at once skips the pause but keeps
  // its length for the assertions.
  const controller = new SignupCodeController(recorded.page, async (ms) => {
    waits.push(ms);
  });
  // Subscribed before any action, so states holds the changes in order; the initial state is not
  // among them.
  controller.subscribe(() => states.push(controller.state));
  return { ...recorded, controller, waits, states };
}

/**
 * maybeSingle answers null data when no row matches, so a missing profile shows up as a failed
 * comparison.
 */
const profileOf = async (email: string) =>
  (await server.serviceClient().from('profiles').select('email, username, display_name, survey_completed').eq('email', email).maybeSingle())
    .data;

describe('sign-up, code and verification', () => {
  it('goes from the form through the mailed code to the survey, with the profile row completed', async () => {
    const f = authFixture(server);
    const email = newEmail('signup');
    const form = recordedPage(f);
    // requestSignup passes both texts on as typed; the next expectation shows that the pending
    // value holds them trimmed.
    expect(await requestSignup(form.page, { email: ` ${email} `, username: '  pen ', password: PASSWORD })).toBeNull();
    expect(f.container.read(pendingSignupProvider)).toEqual(pendingSignup(email, 'pen'));
    expect(form.visits).toEqual(['/signup-otp-verification']);

    const code = codePage(f);
    await code.controller.verify(` ${codeFrom(server, email)} `);
    // The success text is still set at the end: after a verify the page leaves, whereas a resend
    // clears its text.
    expect(code.controller.state).toEqual({ error: null, success: 'Account created successfully!', resending: false, resendAllowedAt: null });
    expect(code.waits).toEqual([2000]);
    expect(code.visits).toEqual(['/survey-intro']);
    // The pending sign-up is used up once the account is complete, so a later code page finds
    // nothing to verify.
    expect(f.container.read(pendingSignupProvider)).toBeNull();
    expect((await f.client.auth.getSession()).data.session?.user.email_confirmed_at).toBeTruthy();
    expect(await profileOf(email)).toEqual({ email, username: 'pen', display_name: 'pen', survey_completed: false });
  });

  it('shows a taken address and stays', async () => {
    const email = newEmail('taken');
    await confirmedAccount(server, email, PASSWORD);
    // past the mail interval of the account's own sign-up, as any sign-up of the address needs
    travel(61);
    const f = authFixture(server);
    const form = recordedPage(f);
    expect(await requestSignup(form.page, { email, username: 'someone', password: PASSWORD })).toBe(
      'An account with this email already exists.',
    );
    // On a failure requestSignup returns before it stores anything or navigates, so no pending
    // value is left for an account that was not created.
    expect(f.container.read(pendingSignupProvider)).toBeNull();
    expect(form.visits).toEqual([]);
  });

  it('refuses a wrong code, keeping the pending sign-up and the page', async () => {
    const f = authFixture(server);
    const email = newEmail('wrong');
    await requestSignup(recordedPage(f).page, { email, username: 'pen', password: PASSWORD });
    const code = codePage(f);
    // Differs from the mailed code in every case and has the right length, so the refusal comes
    // from the backend and not from the local check.
    const wrong = codeFrom(server, email) === '00000000' ? '11111111' : '00000000';
    await code.controller.verify(wrong);
    expect(code.controller.state.error).toBe('Invalid or expired code. Please try again.');
    expect(code.visits).toEqual([]);
    // The pending value has to survive a refusal, or the user could not try another code on the
    // same page.
    expect(f.container.read(pendingSignupProvider)).toEqual(pendingSignup(email, 'pen'));
  });

  it.each(['1234567', '1234 5678', ''])('checks the length of %j before asking the backend', async (text) => {
    const f = authFixture(server);
    // Set directly instead of through requestSignup, so no request has been made and the empty
    // list below proves that verify stopped by itself.
    f.container.read(pendingSignupProvider.notifier).set(pendingSignup('someone@example.test', 'pen'));
    const code = codePage(f);
    await code.controller.verify(text);
    expect(code.controller.state.error).toBe('Please enter the 8-digit code');
    expect(f.requests).toEqual([]);
  });

  it('with nothing pending cannot verify and does not resend', async () => {
    const f = authFixture(server);
    const code = codePage(f);
    // The code has a valid length, which leaves the missing pending sign-up as the only reason to
    // refuse.
    await code.controller.verify('12345678');
    expect(code.controller.state.error).toBe('Session expired. Please sign up again.');
    await code.controller.resend();
    // The one state is the error from verify; resend changed nothing, so "SENDING" never showed.
    expect(code.states.map((s) => s.resending)).toEqual([false]);
    expect(f.requests).toEqual([]);
  });

  it('resends after the backend\'s wait, showing "SENDING" until the sent text has gone', async () => {
    const f = authFixture(server);
    const email = newEmail('resend');
    await requestSignup(recordedPage(f).page, { email, username: 'pen', password: PASSWORD });
    const code = codePage(f);

    // At once the backend refuses (one mail a minute): the wait in the app's words, and no
    // resend until it is over.
    const askedAt = Date.now();
    await code.controller.resend();
    const { error, resendAllowedAt } = code.controller.state;
    // If the wording does not match, Number(undefined) gives NaN and both range checks below fail,
    // so a changed text cannot slip through.
    const seconds = Number(/^Please wait (\d+) seconds before asking for a new code\.$/.exec(error ?? '')?.[1]);
    expect(seconds).toBeGreaterThan(50);
    expect(seconds).toBeLessThanOrEqual(60);
    // askedAt was taken before the call, so the allowed time lies at least the whole wait after
    // it: 60 seconds gives 60000 ms or more.
    expect(resendAllowedAt! - askedAt).toBeGreaterThanOrEqual(seconds * 1000);
    expect(code.controller.state.resending).toBe(false);
    const requests = f.requests.length;
    // One second before the wait ends, a resend must not send a request, so the count stays as it
    // was.
    travel(seconds - 1);
    await code.controller.resend();
    expect(f.requests).toHaveLength(requests);

    // Together with the step before, this lands one second past the wait: for 60 seconds, 59 + 2 =
    // 61.
    travel(2);
    // Emptied in place, because the subscription keeps pushing to this same array; only the coming
    // resend is then compared.
    code.states.length = 0;
    await code.controller.resend();
    // The first state already drops the old error and wait. Resending stays true while the sent
    // text shows and is released only after the text has cleared, so the button cannot be used in
    // between.
    expect(code.states).toEqual([
      { error: null, success: null, resending: true, resendAllowedAt: null },
      { error: null, success: 'New code sent to your email!', resending: true, resendAllowedAt: null },
      { error: null, success: null, resending: true, resendAllowedAt: null },
      { error: null, success: null, resending: false, resendAllowedAt: null },
    ]);
    expect(code.waits).toEqual([2000]);
    // One mail from the sign-up and one from this resend; the refused attempts added none.
    expect(server.mails(email)).toHaveLength(2);
    // The new code confirms the account.
    await code.controller.verify(codeFrom(server, email));
    expect(code.visits).toEqual(['/survey-intro']);
  });

  it('ignores a second verify while the account-created text shows', async () => {
    const f = authFixture(server);
    const email = newEmail('twice');
    await requestSignup(recordedPage(f).page, { email, username: 'pen', password: PASSWORD });
    const recorded = recordedPage(f);
    let release = (): void => {};
    // The wait stays open until the test calls release, which holds the controller at the moment
    // its success text shows.
    const controller = new SignupCodeController(recorded.page, () => new Promise<void>((resolve) => (release = resolve)));
    // Awaiting here would hang, since verify cannot finish before release is called further down.
    const first = controller.verify(codeFrom(server, email));
    await vi.waitFor(() => expect(controller.state.success).toBe('Account created successfully!'), { timeout: WAIT_MS });
    // A code that went through to the backend would be expected to leave an error; a null error
    // shows the call was dropped.
    await controller.verify('12345678');
    expect(controller.state.error).toBeNull();
    release();
    await first;
    // Exactly one visit, so the ignored call did not navigate a second time.
    expect(recorded.visits).toEqual(['/survey-intro']);
  });

  it('signs out before the back arrow leaves for the sign-up form', async () => {
    // A session exists when the code was accepted but the profile could not be completed.
    const email = newEmail('back');
    await confirmedAccount(server, email, PASSWORD);
    const f = authFixture(server);
    // Creates the session that back() has to end; without it the signed-out check would hold from
    // the start.
    await f.container.read(authNotifierProvider.notifier).signIn(email, PASSWORD);
    f.container.read(pendingSignupProvider.notifier).set(pendingSignup(email, 'pen'));
    const code = codePage(f);
    const moves: string[] = [];
    // The client also reports events such as the initial session, so the test looks for SIGNED_OUT
    // among them instead of comparing the whole list.
    f.client.auth.onAuthStateChange((event) => void moves.push(event));
    await code.controller.back();
    expect((await f.client.auth.getSession()).data.session).toBeNull();
    expect(moves).toContain('SIGNED_OUT');
    expect(code.visits).toEqual(['/signup']);
  });
});
