/*
 * Runs the profile notifier against a test server, checking both what the notifier publishes and
 * what the `profiles` table holds afterwards. Each server test makes its own account and container
 * through `signedIn` or `authFixture`, while the server itself is shared by the whole file. The
 * service client prepares or inspects rows behind the notifier's back, so a test can tell a stored
 * change from one the state has picked up. The request log of the fixture shows whether a read
 * went out at all. The column builders are checked without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../core/state';
import { authNotifierProvider } from '../../features/auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, startTestServer, type AuthFixture, type TestServer } from '../../features/auth/providers/auth.test-support';
import { AppError } from '../../core/errors';
import { ownProfileRow, profileNotifierProvider, profileUpdateColumns, showcaseColumn, type ProfileState } from './profile_notifier';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error here, as `server`
// is then still undefined.
afterAll(async () => {
  await server?.close();
});

interface SignedIn extends AuthFixture {
  userId: string;
  email: string;
}

/**
 * Confirms a new account, then signs in through the auth notifier of the same container the
 * profile is later read from. The profile itself is not loaded yet; tests call `load` when they
 * want that.
 */
async function signedIn(tag: string): Promise<SignedIn> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId, email };
}

const load = (f: AuthFixture) => f.container.read(profileNotifierProvider.future);
const notifier = (f: AuthFixture) => f.container.read(profileNotifierProvider.notifier);

/**
 * Reads the row with the service client, past the notifier's state. `single` reports an error
 * unless exactly one row matches, so a missing row fails the test here.
 */
async function storedRow(userId: string): Promise<Record<string, unknown>> {
  const { data, error } = await server.serviceClient().from('profiles').select('*').eq('id', userId).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * The client returns errors instead of throwing them, so without the rethrow a failed setup would
 * go unnoticed and the test would run on the old values.
 */
async function setStored(userId: string, values: Record<string, unknown>): Promise<void> {
  const { error } = await server.serviceClient().from('profiles').update(values).eq('id', userId);
  if (error) throw error;
}

describe('loading the profile', () => {
  it("reads the signed-in user's own row", async () => {
    const f = await signedIn('load');
    const { profile } = await load(f);
    expect(profile).toMatchObject({ id: f.userId, email: f.email, username: 'someone', level: 1, xp: 0, coins: 0, diamonds: 0 });
  });

  it('takes the level from the XP, not from the stored level, and does not write it back', async () => {
    const f = await signedIn('level');
    // The two disagree on purpose: 1499 XP works out as level 3, while the stored level says 5.
    await setStored(f.userId, { xp: 1499, level: 5 });
    expect((await load(f)).profile).toMatchObject({ xp: 1499, level: 3 });
    expect(await storedRow(f.userId)).toMatchObject({ xp: 1499, level: 5 });
  });

  it('fails signed out without asking the backend for a row', async () => {
    const f = authFixture(server);
    const error = await load(f).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).code).toBe('signed_out');
    // The error code alone would not show that the check comes before the request; the empty log
    // does.
    expect(f.requests.filter((r) => r.includes('/rest/'))).toEqual([]);
  });

  it('fails when the row is gone, and a refresh after it comes back publishes it', async () => {
    const f = await signedIn('gone');
    // The row is copied before the delete so that the very same one, id included, can be put back.
    const row = await storedRow(f.userId);
    await server.serviceClient().from('profiles').delete().eq('id', f.userId);
    expect(((await load(f).catch((e: unknown) => e)) as AppError).code).toBe('no_row');
    const { error } = await server.serviceClient().from('profiles').insert(row);
    expect(error).toBeNull();
    await notifier(f).refresh();
    expect(f.container.read(profileNotifierProvider).value?.profile.id).toBe(f.userId);
  });
});

describe('balances', () => {
  it('change through the economy procedures and show after a reload', async () => {
    const f = await signedIn('grant');
    await load(f);
    const { error } = await f.client.rpc('grant_economy', { p_xp: 25, p_coins: 25 });
    expect(error).toBeNull();
    // Nothing changes in the state until it reloads.
    expect(f.container.read(profileNotifierProvider).value?.profile.coins).toBe(0);
    await notifier(f).refresh();
    expect(f.container.read(profileNotifierProvider).value?.profile).toMatchObject({ xp: 25, coins: 25, level: 1 });
  });

  it('are not changed by a direct write of the client', async () => {
    const f = await signedIn('forge');
    // The result is left unread because the test concerns only the balances that a load shows
    // afterwards, however the backend answers the write.
    await f.client.from('profiles').update({ coins: 99999, diamonds: 500, xp: 5000 }).eq('id', f.userId);
    await load(f);
    expect((await load(f)).profile).toMatchObject({ coins: 0, diamonds: 0, xp: 0, level: 1 });
  });
});

describe('refresh', () => {
  it('publishes loading (keeping the last value for views that show it) and then the new row', async () => {
    const f = await signedIn('refresh');
    await load(f);
    await setStored(f.userId, { display_name: 'Renamed' });
    const seen: AsyncValue<ProfileState>[] = [];
    // The listener is added after the first load and removed after the refresh, so `seen` holds
    // just the transitions of that one refresh.
    const stop = f.container.listen(profileNotifierProvider, (_, next) => seen.push(next));
    await notifier(f).refresh();
    stop();
    expect(seen.map((s) => s.status)).toEqual(['loading', 'data']);
    expect(seen[0]?.value?.profile.displayName).toBe('someone');
    expect(seen[1]?.value?.profile.displayName).toBe('Renamed');
  });

  it('catches a failed load into the error state and keeps the last value', async () => {
    const f = await signedIn('refresh-fail');
    await load(f);
    await server.serviceClient().from('profiles').delete().eq('id', f.userId);
    // `refresh` resolves even though the load fails, so callers have to look at the state for the
    // failure; it carries the error and the old profile together.
    await expect(notifier(f).refresh()).resolves.toBeUndefined();
    const state = f.container.read(profileNotifierProvider);
    expect(state.hasError).toBe(true);
    expect(state.value?.profile.id).toBe(f.userId);
  });
});

describe('profile writes', () => {
  it('updateProfile writes the given columns and the state shows them after its reload', async () => {
    const f = await signedIn('update');
    await load(f);
    await notifier(f).updateProfile(['diabetes', 'hypertension'], {
      displayName: 'Ana',
      age: 41,
      sex: 'female',
      heightCm: 168,
      weightKg: 70.5,
      activityLevel: 'moderate',
      hypertensionStage: 'stage1',
      diabetesType: 'type2',
    });
    expect(await storedRow(f.userId)).toMatchObject({
      display_name: 'Ana',
      username: 'someone',
      age: 41,
      disease_type: 'diabetes,hypertension',
      sex: 'female',
      height_cm: 168,
      weight_kg: 70.5,
      activity_level: 'moderate',
      hypertension_stage: 'stage1',
      diabetes_type: 'type2',
    });
    expect(f.container.read(profileNotifierProvider).value?.profile).toMatchObject({ displayName: 'Ana', diseases: ['diabetes', 'hypertension'] });

    // An empty condition list is stored as an empty string, not null. The clear flag beats the
    // 'type1' given with it, and `age`, absent from this update, keeps its 41.
    await notifier(f).updateProfile([], { diabetesType: 'type1', clearDiabetesType: true, clearHypertensionStage: true });
    expect(await storedRow(f.userId)).toMatchObject({ disease_type: '', diabetes_type: null, hypertension_stage: null, age: 41 });
  });

  it('updateCountry and updateBadgeShowcase write their columns', async () => {
    const f = await signedIn('country');
    await load(f);
    await notifier(f).updateCountry('ID');
    // the backend takes only earned badges into the showcase
    const earned = ['daily_flame', 'health_starter', 'quest_starter', 'step_starter'];
    // All four badges are earned, so it is the limit of three, not the backend's rule, that leaves
    // the last one out below.
    const { error } = await server.serviceClient().from('user_badges').insert(earned.map((badge_id) => ({ user_id: f.userId, badge_id })));
    expect(error).toBeNull();
    // The blank entry is dropped before counting: five entries go in, four are non-empty, and the
    // first three of those are stored.
    await notifier(f).updateBadgeShowcase(false, [' daily_flame ', '', 'health_starter', 'quest_starter', 'step_starter']);
    expect(await storedRow(f.userId)).toMatchObject({
      country: 'ID',
      showcased_badge_ids: 'daily_flame,health_starter,quest_starter',
      show_badges_on_profile: false,
    });
    expect(f.container.read(profileNotifierProvider).value?.profile).toMatchObject({
      country: 'ID',
      showcasedBadgeIds: ['daily_flame', 'health_starter', 'quest_starter'],
    });
  });

  it.each([
    {
      name: "the backend's refusal",
      // Nothing needs spoiling here, since the value written is itself what the backend refuses.
      spoil: async () => {},
      // Beyond the column's whole-number range.
      write: (f: SignedIn) => notifier(f).updateProfile([], { age: 3_000_000_000 }),
      // 22003 is PostgreSQL's code for a number out of range, so the backend's own code reaches
      // the caller.
      check: (e: unknown) => expect(e).toMatchObject({ code: '22003' }),
    },
    {
      name: 'an update that reached no row',
      // The query is sent only once `then` is called on it, which also turns it into the plain
      // promise that `spoil` returns.
      spoil: (f: SignedIn) => server.serviceClient().from('profiles').delete().eq('id', f.userId).then(() => {}),
      write: (f: SignedIn) => notifier(f).updateCountry('ID'),
      // An update matching no row is no error to the database, so the notifier has to raise this
      // one itself.
      check: (e: unknown) => expect(e).toMatchObject({ name: 'AppError', code: 'not_updated' }),
    },
  ])('a failed write throws $name to the caller and does not reload', async ({ spoil, write, check }) => {
    const f = await signedIn('fail');
    await load(f);
    await spoil(f);
    // Marks the end of the log so that the reads of sign-in and first load are not counted; after
    // it, only GET requests would mean a reload.
    const before = f.requests.length;
    const error = await write(f).catch((e: unknown) => e);
    check(error);
    expect(f.requests.slice(before).filter((r) => r.startsWith('GET /rest/'))).toEqual([]);
    expect(f.container.read(profileNotifierProvider)).toMatchObject({ status: 'data' });
  });
});

describe('the columns of a profile update', () => {
  it('come in a fixed order, with the conditions always present', () => {
    const columns = profileUpdateColumns(['hypertension'], {
      diabetesType: 'type1',
      sex: 'male',
      age: 30,
      displayName: 'Bo',
      hypertensionStage: 'crisis',
    });
    // Comparing entries rather than objects makes the order count; the input lists its fields in a
    // different order to prove it is not simply passed on.
    expect(Object.entries(columns)).toEqual([
      ['display_name', 'Bo'],
      ['age', 30],
      ['disease_type', 'hypertension'],
      ['sex', 'male'],
      ['hypertension_stage', 'crisis'],
      ['diabetes_type', 'type1'],
    ]);
    expect(profileUpdateColumns([])).toEqual({ disease_type: '' });
  });

  // A cleared column must be present with null, since leaving it out would keep the stored value.
  // A flag of false lets the value through.
  it.each([
    { update: { diabetesType: 'type2', clearDiabetesType: true }, expected: { disease_type: '', diabetes_type: null } },
    { update: { hypertensionStage: 'stage2', clearHypertensionStage: true }, expected: { disease_type: '', hypertension_stage: null } },
    { update: { hypertensionStage: 'stage2', clearHypertensionStage: false }, expected: { disease_type: '', hypertension_stage: 'stage2' } },
  ])('a clear flag wins over a value: $update', ({ update, expected }) => {
    expect(profileUpdateColumns([], update)).toEqual(expected);
  });

  it('keeps the first three non-empty badge ids, trimmed', () => {
    expect(showcaseColumn([' a ', '', 'b', 'c', 'd'])).toBe('a,b,c');
    expect(showcaseColumn(['  ', ''])).toBe('');
  });
});

describe('the row other states take from the profile', () => {
  const profileReads = (f: AuthFixture) => f.requests.filter((r) => r === 'GET /rest/v1/profiles').length;

  it('shares the read under way, gives a first load the row held, and reads it again for a reload, showing it', async () => {
    const f = await signedIn('ownrow');
    // Emptied in place because `signedIn` returns a spread copy: assigning a new array would
    // detach it from the one the fixture records into.
    f.requests.length = 0;
    // `load` comes first in the list, so its read is already under way when `ownProfileRow` asks;
    // the identity check and the count of 1 show that both got the same read.
    const [first, during] = await Promise.all([load(f), ownProfileRow(f.container, false)]);
    expect(during).toBe(first.row);
    expect(profileReads(f)).toBe(1);

    await setStored(f.userId, { streak_days: 4 });
    // The stored streak is already 4, so the 0 shows that the held row was handed out without a
    // new read.
    expect((await ownProfileRow(f.container, false))['streak_days']).toBe(0);
    expect(profileReads(f)).toBe(1);

    // With `true` the row is read again, raising the count to 2, and the profile state publishes
    // the same new value.
    expect((await ownProfileRow(f.container, true))['streak_days']).toBe(4);
    expect(profileReads(f)).toBe(2);
    expect(f.container.read(profileNotifierProvider).value?.profile.streakDays).toBe(4);
  });

  // The first load fails because nobody is signed in, and that failure stays in the same
  // container. Passing `false` must then not hand back the failure: it reads again and leaves the
  // profile state repaired too.
  it('reads again for a first load when the profile holds a failed read', async () => {
    const f = authFixture(server);
    await expect(load(f)).rejects.toBeInstanceOf(AppError);
    const email = newEmail('ownrow-late');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
    expect((await ownProfileRow(f.container, false))['id']).toBe(userId);
    expect(f.container.read(profileNotifierProvider).value?.profile.id).toBe(userId);
  });
});
