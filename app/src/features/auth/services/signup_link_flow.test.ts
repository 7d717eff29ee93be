/*
 * Takes a real sign-up mail, follows its link for the one-time code and hands that to
 * continueFromMailLink, then checks the notices, the paths visited and the stored profile. The
 * sign-up request must come first, because the link is read from the newest mail to the address.
 * Form and link page share one fixture, so the username entered in the form is still pending when
 * the profile is completed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authFixture, newEmail, startTestServer, type TestServer } from '../providers/auth.test-support';
import { recordedPage } from './account_page.test-support';
import { requestSignup } from './signup_flow';
import { LINK_NOT_USABLE_MESSAGE, continueFromMailLink } from './signup_link_flow';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/** The one-time code the mail's link hands back to the app's site, as a browser would follow it. */
async function codeOfMailedLink(email: string): Promise<string> {
  // Takes the newest mail; when there is none, the empty text cannot match and the error below
  // names the address.
  const link = /https?:\/\/\S+\/auth\/v1\/verify\S+/.exec(server.mails(email).at(-1)?.text ?? '')?.[0];
  if (!link) throw new Error(`no link mailed to ${email}`);
  // The redirect is not followed, because the code is in the Location header of this very answer.
  const answer = await fetch(link, { redirect: 'manual' });
  const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code');
  if (!code) throw new Error(`the link answered ${answer.status} without a code`);
  return code;
}

function recordedNotices() {
  const notices: string[] = [];
  // Both kinds of notice go into one list with a prefix, so a single comparison checks kind, text,
  // order and number.
  return { notices, notice: { success: (m: string) => void notices.push(`ok: ${m}`), error: (m: string) => void notices.push(`error: ${m}`) } };
}

describe('a mail link opened in the app', () => {
  it('signs the new user in once, completes the profile row as the code does and opens the survey', async () => {
    const f = authFixture(server);
    const email = newEmail('link');
    const form = recordedPage(f);
    expect(await requestSignup(form.page, { email, username: ' pen ', password: 'secret-pass-1' })).toBeNull();
    const code = await codeOfMailedLink(email);

    // A fresh recording on the same container: the visits start empty, while the pending sign-up
    // from the form is kept.
    const { page, visits } = recordedPage(f);
    const { notices, notice } = recordedNotices();
    await continueFromMailLink(page, code, notice);
    expect(notices).toEqual(['ok: Account created successfully!']);
    expect(visits).toEqual(['/survey-intro']);
    const { data } = await server
      .serviceClient()
      .from('profiles')
      .select('email, username, display_name, level, survey_completed')
      .eq('email', email)
      .single();
    // The username was typed as ' pen ' and arrives trimmed, as display name too.
    expect(data).toEqual({ email, username: 'pen', display_name: 'pen', level: 1, survey_completed: false });

    // The same code a second time is no sign-in.
    const again = recordedPage(authFixture(server));
    // Separate notices keep the first run's success out of this comparison.
    const second = recordedNotices();
    await continueFromMailLink(again.page, code, second.notice);
    expect(second.notices).toEqual([`error: ${LINK_NOT_USABLE_MESSAGE}`]);
    // A refused code leads to the welcome page and never reaches the survey check.
    expect(again.visits).toEqual(['/']);
  });

  it('says so for a code that was never issued, and stays signed out', async () => {
    const f = authFixture(server);
    const { page, visits } = recordedPage(f);
    const { notices, notice } = recordedNotices();
    await continueFromMailLink(page, 'not-a-code', notice);
    expect(notices).toEqual([`error: ${LINK_NOT_USABLE_MESSAGE}`]);
    expect(visits).toEqual(['/']);
    // The failed exchange must leave no session behind, since the welcome page is meant for a
    // signed-out user.
    expect((await f.client.auth.getSession()).data.session).toBeNull();
  });
});
