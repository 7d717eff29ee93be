/*
 * Runs continueFromTerms against a test server with a database and checks three things: the
 * returned outcome, the stored terms_accepted_at and the paths pushed. The server is shared by the
 * whole file and carries an extra trigger that can refuse an acceptance. Each test builds its own
 * fixture and page through termsPage, with a new account when it signs in, so one test's profile
 * row does not affect another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authNotifierProvider } from '../../auth/providers';
import { authFixture, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { updateOwnProfileProvider } from '../../../shared/services/own_profile';
import { continueFromTerms, type TermsPage } from './terms_flow';

// Accounts named "refuse-terms" have their acceptance turned down by the database, as a
// failing write would be.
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
  server = await startTestServer({ sql: REFUSING_TRIGGER });
});
afterAll(async () => {
  // The optional call covers a failed start, where server is still undefined and a TypeError here
  // would add noise to the real error.
  await server?.close();
});

/**
 * Written with a +07:00 offset and a fraction of a second, so losing either on the way to the
 * database shows: 07:15:30.250 here is 00:15:30.250 in UTC.
 */
const NOW = new Date('2026-03-08T07:15:30.250+07:00');

async function termsPage(options: { signedIn: boolean; username?: string }) {
  const f = authFixture(server);
  let userId: string | null = null;
  if (options.signedIn) {
    const email = newEmail('terms');
    userId = await confirmedAccount(server, email, 'secret-pass-1');
    // This update leaves terms_accepted_at as it was, so the trigger lets it through even for
    // "refuse-terms"; only the later acceptance is refused.
    if (options.username) await server.serviceClient().from('profiles').update({ username: options.username }).eq('id', userId);
    await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  }
  const pushes: string[] = [];
  const page: TermsPage = {
    updateOwnProfile: f.container.read(updateOwnProfileProvider),
    now: () => NOW,
    isShown: () => true,
    // Settles at once, as if the survey had been left immediately; continueFromTerms awaits the
    // push and would otherwise hang. The void drops the count that the array's push returns.
    push: async (location) => void pushes.push(location),
  };
  // Reads the column with the service client, apart from the code under test. Signed out, userId
  // is null and no query is made.
  const acceptedAt = async () =>
    userId &&
    (await server.serviceClient().from('profiles').select('terms_accepted_at').eq('id', userId).single()).data?.terms_accepted_at;
  return { f, page, pushes, acceptedAt };
}

describe('continuing from the terms', () => {
  it('records the moment of acceptance and opens the survey', async () => {
    const { page, pushes, acceptedAt } = await termsPage({ signedIn: true });
    expect(await continueFromTerms(page)).toEqual({ kind: 'done' });
    // Compares instants rather than strings, so the format in which the database returns the
    // timestamp does not matter.
    expect(new Date((await acceptedAt()) as string).toISOString()).toBe('2026-03-08T00:15:30.250Z');
    expect(pushes).toEqual(['/survey']);
  });

  it('signed out, opens the survey without a write', async () => {
    const { f, page, pushes } = await termsPage({ signedIn: false });
    expect(await continueFromTerms(page)).toEqual({ kind: 'done' });
    // Only requests with /rest/ in them count as table access; others the fixture may have logged
    // are ignored.
    expect(f.requests.filter((r) => r.includes('/rest/'))).toEqual([]);
    expect(pushes).toEqual(['/survey']);
  });

  it('keeps the user on the terms with the error when the write fails', async () => {
    const { page, pushes, acceptedAt } = await termsPage({ signedIn: true, username: 'refuse-terms' });
    expect(await continueFromTerms(page)).toEqual({ kind: 'failed', message: 'Terms accept error: terms write refused' });
    // The trigger's exception aborts the whole update, so the column keeps its null.
    expect(await acceptedAt()).toBeNull();
    expect(pushes).toEqual([]);
  });

  it('treats a write that found no profile row as failed', async () => {
    const { f, page, pushes } = await termsPage({ signedIn: true });
    const { data } = await f.client.auth.getSession();
    // The row goes after sign-in, so the session is still there but the update matches nothing.
    // SQL does not treat zero matched rows as an error, which is why this case needs its own
    // check.
    await server.ctx.db.query('delete from public.profiles where id = $1', [data.session!.user.id]);
    expect(await continueFromTerms(page)).toEqual({
      kind: 'failed',
      message: 'Terms accept error: Your profile could not be saved. Please try again.',
    });
    expect(pushes).toEqual([]);
  });
});
