/*
 * Runs the SOS notifier, its kept copy and the profile it follows against a test server. A test
 * takes a fixture with its own user and container, writes through the notifier, then compares the
 * reloaded state with the rows read by the service client. Paths added to `f.unreachable` make
 * those requests fail, which stands for being offline, and clearing the set brings them back.
 * Order matters in the fallback tests: a good load has to finish first, because that load writes
 * the copy that later steps rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, setProfile, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { EmergencyContact } from '../models/emergency_contact';
import type { SOSState } from '../models/sos_state';
import { profileNotifierProvider } from '../../../shared/profile';
import { keptSosProvider, sosNotifierProvider } from './sos_notifier';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await server?.close();
});

/**
 * Gives the settled state, or the new load's result once a write or a test has invalidated the
 * provider. That is why the tests call it again after their writes.
 */
const load = (f: HomeFixture): Promise<SOSState> => f.container.read(sosNotifierProvider.future);
const notifier = (f: HomeFixture) => f.container.read(sosNotifierProvider.notifier);
/**
 * The empty id marks a contact not yet stored. The date is a filler, since a save does not send
 * `createdAt`.
 */
const draft = (name: string, phone: string, isPrimary = false, relationship: string | null = null) =>
  new EmergencyContact('', name, phone, relationship, isPrimary, new Date());

/**
 * Reads the table without going through the notifier, oldest first and with no regard to the
 * primary mark, so its order can differ from the state's.
 */
async function rows(f: HomeFixture) {
  const { data, error } = await server.serviceClient().from('emergency_contacts').select('*').eq('user_id', f.userId).order('created_at');
  if (error) throw error;
  return data as { id: string; name: string; is_primary: boolean; created_at: string }[];
}

describe('SOSNotifier', () => {
  // "fr" in lower case still finds 15. A null country gives the default 112 and is the one case
  // here that sets the hint.
  it.each([
    ['JP', '119'],
    ['fr', '15'],
    [null, '112'],
  ])('country %s gives %s; the hint only without a country', async (country, number) => {
    const f = await homeFixture(server, 'sos-country');
    await setProfile(server, f.userId, { country });
    const state = await load(f);
    expect(state.emergencyNumber).toBe(number);
    expect(state.countryMissing).toBe(country === null);
    expect(state.contacts).toEqual([]);
    expect(state.primaryContact).toBeNull();
  });

  it('adds, marks one primary, updates and deletes, the primary first after each reload', async () => {
    const f = await homeFixture(server, 'sos-writes');
    await load(f);
    await notifier(f).addContact(draft('Ann', '0123 456', true, 'Parent'));
    await notifier(f).addContact(draft('Ben', '+44 (20) 7946-0000'));
    let state = await load(f);
    expect(state.contacts.map((c) => [c.name, c.isPrimary])).toEqual([['Ann', true], ['Ben', false]]);

    const ben = state.contacts[1]!;
    // Ben is newer than Ann, so he can come first below only through the mark. The update does not
    // touch Ann, yet she must lose hers: the server moves it within the same save.
    await notifier(f).updateContact(new EmergencyContact(ben.id, 'Benny', ben.phone, 'Friend', true, ben.createdAt));
    state = await load(f);
    expect(state.contacts.map((c) => [c.name, c.isPrimary, c.relationship])).toEqual([
      ['Benny', true, 'Friend'],
      ['Ann', false, 'Parent'],
    ]);
    expect(state.primaryContact?.id).toBe(ben.id);
    expect(state.contacts[0]!.createdAt.getTime()).toBe(ben.createdAt.getTime());

    await notifier(f).addContact(draft('Cat', '999', true));
    // Asked of the table itself, as `primaryContact` would return one contact even if two rows
    // carried the mark.
    expect((await rows(f)).filter((r) => r.is_primary).map((r) => r.name)).toEqual(['Cat']);

    // Cat is the newest but primary, hence index 0. Deleting her leaves two unmarked rows, and the
    // order falls back to the creation date.
    const cat = (await load(f)).contacts[0]!;
    await notifier(f).deleteContact(cat.id);
    state = await load(f);
    // No primary left: the oldest stands in.
    expect(state.contacts.map((c) => c.name)).toEqual(['Ann', 'Benny']);
    expect(state.primaryContact?.name).toBe('Ann');
  });

  it('a failed write reaches the caller and keeps the state', async () => {
    const f = await homeFixture(server, 'sos-fail');
    await notifier(f).addContact(draft('Ann', '0123', true));
    const before = await load(f);
    f.unreachable.add('/rest/v1/emergency_contacts');
    // Adding goes through the server function and deleting through the table, so both paths have
    // to be cut for the two writes below to fail.
    f.unreachable.add('/rest/v1/rpc/save_emergency_contact');
    await expect(notifier(f).addContact(draft('Ben', '0456'))).rejects.toBeTruthy();
    await expect(notifier(f).deleteContact(before.contacts[0]!.id)).rejects.toBeTruthy();
    // `toBe` compares identity: a failed write throws before it invalidates the provider, so the
    // very same state object must still be there.
    expect(f.container.read(sosNotifierProvider).value).toBe(before);
    f.unreachable.clear();
    expect((await rows(f)).map((r) => r.name)).toEqual(['Ann']);
  });

  it('an update of a contact that is not the user\'s fails', async () => {
    const other = await homeFixture(server, 'sos-other');
    await notifier(other).addContact(draft('Theirs', '0123'));
    const theirs = (await load(other)).contacts[0]!;
    const f = await homeFixture(server, 'sos-me');
    // The id exists but belongs to the other user. The server answers "Unknown contact", which
    // `save` turns into the `not_found` code.
    await expect(notifier(f).updateContact(new EmergencyContact(theirs.id, 'Mine', '0456', null, false, theirs.createdAt))).rejects.toMatchObject({
      code: 'not_found',
    });
    expect((await rows(other)).map((r) => r.name)).toEqual(['Theirs']);
  });

  it('offline, or without a profile row, the last good contacts and number stay', async () => {
    const f = await homeFixture(server, 'sos-offline');
    await setProfile(server, f.userId, { country: 'AU' });
    await notifier(f).addContact(draft('Ann', '0123', true));
    // This load does more than check the number: it waits for the kept copy to be written, with
    // 000 and Ann, which the offline steps below need.
    expect((await load(f)).emergencyNumber).toBe('000');

    f.unreachable.add('/rest/v1/emergency_contacts');
    f.unreachable.add('/rest/v1/profiles');
    f.container.invalidate(sosNotifierProvider);
    const kept = await f.container.read(keptSosProvider.future);
    expect([kept?.emergencyNumber, kept?.contacts.map((c) => c.name)]).toEqual(['000', ['Ann']]);
    const offline = await load(f);
    expect(offline.contactsFailed).toBe(true);
    expect(offline.emergencyNumber).toBe('000');
    expect(offline.contacts.map((c) => c.name)).toEqual(['Ann']);
    // A country counts as missing only when a profile was read and names none, so a failed read
    // must not bring up the hint.
    expect(offline.countryMissing).toBe(false);

    f.unreachable.clear();
    await server.serviceClient().from('profiles').delete().eq('id', f.userId);
    f.container.invalidate(sosNotifierProvider);
    // The contacts load again and clear the failure mark, while the number must stay 000 instead
    // of dropping to the default 112.
    const noProfile = await load(f);
    expect(noProfile.contactsFailed).toBe(false);
    expect(noProfile.emergencyNumber).toBe('000');
  });

  it('a country set on the profile reaches the loaded number at once, and the kept copy with it', async () => {
    const f = await homeFixture(server, 'sos-follow');
    await setProfile(server, f.userId, { country: null });
    const stop = f.container.listen(sosNotifierProvider, () => {});
    expect(await load(f)).toMatchObject({ emergencyNumber: '112', countryMissing: true });
    await f.container.read(profileNotifierProvider.notifier).updateCountry('JP');
    // Read without waiting for a load: `followCountry` sets the new state before its first await,
    // so the number is in place when the profile update returns.
    expect(f.container.read(sosNotifierProvider).value).toMatchObject({ emergencyNumber: '119', countryMissing: false });
    // The copy is written after the state and nobody awaits that write, so the test has to poll
    // for it.
    await expect.poll(async () => (await f.platform.preferences.getString(`sos_cache_${f.userId}`)) ?? '', { timeout: 20_000 }).toContain('"emergencyNumber":"119"');
    stop();
  });

  it("opening SOS after a switch shows the new country's number before the contacts load, never the kept one", async () => {
    const f = await homeFixture(server, 'sos-switch');
    await setProfile(server, f.userId, { country: 'SG' });
    expect((await load(f)).emergencyNumber).toBe('995');
    // Drops the loaded state but not the copy on the phone, which was written with 995 for SG.
    f.container.invalidate(sosNotifierProvider);
    // Nothing watches SOS while the country changes on the profile screen.
    await f.container.read(profileNotifierProvider.notifier).updateCountry('BN');
    f.unreachable.add('/rest/v1/emergency_contacts');
    const kept = await f.container.read(keptSosProvider.future);
    // The number comes from the country of the loaded profile, BN, and not from the copy; taking
    // the stored one would give 995.
    expect(kept?.emergencyNumber).toBe('991');
    expect((await load(f)).emergencyNumber).toBe('991');
  });

  it('with nothing kept and nothing loaded, still offers 112', async () => {
    const f = await homeFixture(server, 'sos-cold');
    f.unreachable.add('/rest/v1/emergency_contacts');
    f.unreachable.add('/rest/v1/profiles');
    // Both reads fail and there is no copy, so the list is empty and the number is the built-in
    // default. The load still resolves, because failed reads are settled and not thrown.
    const state = await load(f);
    expect([state.emergencyNumber, state.contactsFailed, state.contacts.length]).toEqual(['112', true, 0]);
  });
});
