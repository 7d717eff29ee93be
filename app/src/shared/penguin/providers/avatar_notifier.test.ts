/*
 * Runs the avatar notifier against a test server and compares two views of the result: the state
 * it holds and the rows stored on the server. `userOwning` creates an account with its items and
 * signs it in, small helpers act through that user's container, and `stored` reads the rows back
 * with the service client. The server and the catalogue are set up once and shared, while each
 * signed-in test makes its own account, so rows do not mix. The `avatarStateFromRows` block needs
 * no server data and feeds rows in by hand.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { authNotifierProvider } from '../../../features/auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, startTestServer, type AuthFixture, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { AppError } from '../../../core/errors';
import { ShopItem } from '../../items/shop_item';
import type { AvatarState } from '../models/avatar_state';
import { headerBorderCodeProvider } from '../../header';
import { profileNotifierProvider } from '../../profile';
import { avatarNotifierProvider, avatarStateFromRows } from './avatar_notifier';

let server: TestServer;
/** Catalogue items of the seed by code. */
const catalogue = new Map<string, ShopItem>();

// The catalogue has to be full before a test runs, as `itemOf` answers from it without asking the
// server.
beforeAll(async () => {
  server = await startTestServer();
  const { data, error } = await server.serviceClient().from('marketplace_items').select('*');
  if (error) throw error;
  for (const row of data) catalogue.set(String(row.item_code), ShopItem.fromJson(row));
});
afterAll(async () => {
  // The `?.` covers a server that failed to start, so that the first error is not hidden by a
  // second one here.
  await server?.close();
});

/**
 * Throws instead of returning undefined, so a mistyped code or a missing seed item stops the test
 * with the code in the message.
 */
const itemOf = (code: string): ShopItem => {
  const item = catalogue.get(code);
  if (!item) throw new Error(`no catalogue item ${code}`);
  return item;
};

/**
 * Adds the account's id, which `stored` needs to find the user's rows.
 */
interface SignedIn extends AuthFixture {
  userId: string;
}

/** A signed-in user who owns `owned` (item codes; a "+" prefix marks one worn). */
async function userOwning(owned: string[], profile: Record<string, unknown> = {}): Promise<SignedIn> {
  // A new address per call gives every user a separate account and inventory.
  const email = newEmail('avatar');
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const service = server.serviceClient();
  // Clients cannot insert inventory rows (purchases do); the service key stands in for the shop.
  for (const entry of owned) {
    // '+hat_beanie' looks up 'hat_beanie' and stores it as worn; 'hat_beanie' is stored as owned
    // only. Nothing here stops two items of one type being worn, which a test below relies on.
    const { error } = await service.from('user_inventory').insert({ user_id: userId, item_id: itemOf(entry.replace('+', '')).id, is_equipped: entry.startsWith('+') });
    if (error) throw error;
  }
  // This is an update and not an insert, so it counts on the new account already having a profile
  // row. With no values given, the request is skipped.
  if (Object.keys(profile).length > 0) {
    const { error } = await service.from('profiles').update(profile).eq('id', userId);
    if (error) throw error;
  }
  // Signing in comes last, so the rows are in place before the avatar can load.
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

/**
 * Waits for the avatar to load and rejects if loading fails.
 */
const load = (f: SignedIn): Promise<AvatarState> => f.container.read(avatarNotifierProvider.future);
const notifier = (f: SignedIn) => f.container.read(avatarNotifierProvider.notifier);
/**
 * Reads the state as it is now without waiting; it is undefined when nothing has loaded.
 */
const current = (f: SignedIn): AvatarState | undefined => f.container.read(avatarNotifierProvider).value;
/**
 * Picks the requests that change data: any PATCH, and the one call that equips a wearable. Other
 * POST requests, such as signing in, are not counted. The list covers the whole life of the
 * fixture, so a test that cares about one step compares lengths.
 */
const writes = (f: SignedIn): string[] => f.requests.filter((r) => r.startsWith('PATCH') || r === 'POST /rest/v1/rpc/equip_wearable');

/** The codes of the user's worn items and their profile's equipped columns, as stored. */
async function stored(userId: string): Promise<{ worn: string[]; room: number; border: string; background: string }> {
  // Reads with the service client, so the answer does not depend on the notifier's state or on the
  // user's session.
  const service = server.serviceClient();
  const inv = await service.from('user_inventory').select('is_equipped, item:marketplace_items(item_code)').eq('user_id', userId);
  const prof = await service.from('profiles').select('equipped_room, equipped_border_id, equipped_background_id').eq('id', userId).single();
  if (inv.error) throw inv.error;
  if (prof.error) throw prof.error;
  // The cast gives the joined row its shape, one item object per inventory row. Sorting makes the
  // result independent of row order, so expected lists have to be alphabetical.
  const worn = (inv.data as unknown as { is_equipped: boolean; item: { item_code: string } }[])
    .filter((r) => r.is_equipped)
    .map((r) => r.item.item_code)
    .sort();
  return { worn, room: prof.data.equipped_room as number, border: prof.data.equipped_border_id as string, background: prof.data.equipped_background_id as string };
}

describe('loading the avatar', () => {
  // The room and border are owned but carry no worn mark; they show as equipped because the
  // profile columns name them. Slots with no worn item come out as null.
  it('reads balances, the inventory and the worn items; equipped decorations come from the profile', async () => {
    const f = await userOwning(['+hat_beanie', 'hat_crown', '+cape_red', 'room_space', 'border_gold'], {
      coins: 120,
      diamonds: 7,
      equipped_room: 1,
      equipped_border_id: 'border_gold',
    });
    const state = await load(f);
    expect(state).toMatchObject({ coins: 120, diamonds: 7, equippedRoom: 1, equippedBorderId: 'border_gold', equippedBackgroundId: '' });
    expect(state.inventory.map((i) => i.itemCode).sort()).toEqual(['border_gold', 'cape_red', 'hat_beanie', 'hat_crown', 'room_space']);
    expect(state.equippedHat?.itemCode).toBe('hat_beanie');
    expect(state.equippedCape?.itemCode).toBe('cape_red');
    expect([state.equippedTop, state.equippedShoes, state.equippedAccessory]).toEqual([null, null, null]);
  });

  // The fixture is used without signing in, so the load itself has to reject.
  it('fails signed out', async () => {
    const f = authFixture(server);
    await expect(f.container.read(avatarNotifierProvider.future)).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('avatarStateFromRows', () => {
  // The code doubles as the item id, which lets the checks compare ids directly.
  const row = (code: string, type: string, equipped: boolean) => ({ item_id: code, is_equipped: equipped, item: { id: code, name: code, item_code: code, item_type: type } });

  // Five of the six rows reach the inventory; only the one with a null item is dropped. Of the two
  // worn hats, the second fills the slot. The type 'cape' in lower case matches no slot, yet the
  // item is still listed as owned. Coins of 9.7 become 9, and the missing diamonds and the null
  // room both become 0.
  it('skips rows whose item is gone, lets a later worn row of a type win, and fills no slot for rooms', () => {
    const state = avatarStateFromRows({ coins: 9.7, equipped_room: null }, [
      row('hat_a', 'HAT', true),
      { item_id: 'gone', is_equipped: true, item: null },
      row('hat_b', 'HAT', true),
      row('room_space', 'ROOM', true),
      row('top_a', 'TOP', false),
      row('cape_lower', 'cape', true),
    ]);
    expect(state.inventory.map((i) => i.id)).toEqual(['hat_a', 'hat_b', 'room_space', 'top_a', 'cape_lower']);
    expect(state.equippedHat?.id).toBe('hat_b');
    expect([state.equippedTop, state.equippedCape]).toEqual([null, null]);
    expect(state).toMatchObject({ coins: 9, diamonds: 0, equippedRoom: 0, equippedBorderId: '', equippedBackgroundId: '' });
  });
});

describe('equipping wearables', () => {
  // The cape is worn throughout to show that changing hats leaves other types alone. After each
  // step the state and the stored rows are both checked, since either could be right without the
  // other.
  it('puts a hat on, swaps it for another, and takes it off when it is tapped again', async () => {
    const f = await userOwning(['hat_beanie', 'hat_crown', '+cape_red']);
    await load(f);
    await notifier(f).equipItem(itemOf('hat_beanie'));
    expect(current(f)?.equippedHat?.itemCode).toBe('hat_beanie');
    expect((await stored(f.userId)).worn).toEqual(['cape_red', 'hat_beanie']);

    await notifier(f).equipItem(itemOf('hat_crown'));
    expect(current(f)?.equippedHat?.itemCode).toBe('hat_crown');
    expect((await stored(f.userId)).worn).toEqual(['cape_red', 'hat_crown']);

    // The two equips above have already added writes, so only the difference belongs to this tap.
    const before = writes(f).length;
    await notifier(f).equipItem(itemOf('hat_crown'));
    expect(current(f)?.equippedHat).toBeNull();
    expect(current(f)?.equippedCape?.itemCode).toBe('cape_red');
    expect((await stored(f.userId)).worn).toEqual(['cape_red']);
    expect(writes(f).length - before).toBe(1); // one call takes it off (and clears the type)
  });

  // The state has a single hat slot and could not show a leftover second hat. Only the stored list
  // proves that both old ones were cleared.
  it('clears both hats left worn by an interrupted write when the next hat goes on', async () => {
    const f = await userOwning(['+hat_beanie', '+hat_crown', 'hat_chef']);
    await load(f);
    await notifier(f).equipItem(itemOf('hat_chef'));
    expect((await stored(f.userId)).worn).toEqual(['hat_chef']);
    expect(current(f)?.equippedHat?.itemCode).toBe('hat_chef');
  });

  // `toBe` asks for the very same object, so an equal copy would fail as well. The empty list of
  // writes shows that the refusal comes before any request is sent.
  it('refuses a wearable the user does not own: nothing is written and the worn one stays', async () => {
    const f = await userOwning(['+hat_beanie']);
    const before = await load(f);
    expect(await notifier(f).equipItem(itemOf('hat_crown'))).toBe(false);
    expect(current(f)).toBe(before);
    expect(writes(f)).toEqual([]);
    expect((await stored(f.userId)).worn).toEqual(['hat_beanie']);
  });

  // The hat is already on when the session ends, so the second tap would take it off. It has to
  // stay on, in the state and in the row, when that write fails. `lastEquipError` is null after
  // the success and holds an `AppError` after the failures.
  it('answers true for a done equip and false, keeping the state and the error, for a failed one', async () => {
    const f = await userOwning(['hat_beanie', 'room_space']);
    await load(f);
    expect(await notifier(f).equipItem(itemOf('hat_beanie'))).toBe(true);
    expect(notifier(f).lastEquipError).toBeNull();
    const worn = current(f);
    // The session ends under the notifier: every write now fails before it is sent.
    await f.client.auth.signOut();
    expect(await notifier(f).equipItem(itemOf('hat_beanie'))).toBe(false);
    expect(await notifier(f).equipItem(itemOf('room_space'))).toBe(false);
    expect(current(f)).toBe(worn);
    expect(notifier(f).lastEquipError).toBeInstanceOf(AppError);
    // The service client has its own key, so it can still read the rows after the user has signed
    // out.
    expect((await stored(f.userId)).worn).toEqual(['hat_beanie']);
  });
});

describe('a failed equip', () => {
  /** A signed-in user whose requests that would put a wearable on fail before reaching the server. */
  async function withBrokenPutOn(owned: string[]): Promise<SignedIn> {
    // The user is set up and signed in before the global fetch is replaced, so only later requests
    // can fail.
    const f = await userOwning(owned);
    const realFetch = globalThis.fetch;
    // Accepts the forms fetch allows, a Request, a URL or a string, and passes on everything that
    // does not put a wearable on.
    const failing: typeof fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const body = typeof init?.body === 'string' ? init.body : '';
      // Covers both ways of putting an item on: the `equip_wearable` call, and a PATCH that sets
      // `is_equipped` to true. A PATCH that only takes an item off goes through. An equip that
      // first removed the old hat and then failed would therefore leave the user bareheaded, and
      // the check of the stored rows would show it.
      if (url.pathname === '/rest/v1/rpc/equip_wearable' || (init?.method === 'PATCH' && body.includes('"is_equipped":true'))) {
        return new Response(JSON.stringify({ code: 'XX000', message: 'the connection dropped' }), { status: 503, headers: { 'content-type': 'application/json' } });
      }
      return realFetch(input, init);
    };
    // the fixture's client sends through the global fetch
    globalThis.fetch = failing;
    // The global fetch is shared by the tests in this file, so it is put back even when this test
    // fails. Otherwise later tests would run into the failing one.
    onTestFinished(() => {
      globalThis.fetch = realFetch;
    });
    return f;
  }

  // The old hat must still be worn in both places: the state is the same object as before, and the
  // stored list still has 'hat_beanie' and not 'hat_crown'.
  it('leaves the wardrobe exactly as it was, on the screen and on the server', async () => {
    const f = await withBrokenPutOn(['+hat_beanie', 'hat_crown', '+cape_red']);
    const before = await load(f);
    expect(await notifier(f).equipItem(itemOf('hat_crown'))).toBe(false);
    expect(current(f)).toBe(before);
    expect(notifier(f).lastEquipError).not.toBeNull();
    expect((await stored(f.userId)).worn).toEqual(['cape_red', 'hat_beanie']);
  });
});

describe('equipping the room, border and background', () => {
  // 'room_space' is room 1. The second item is a copy with another code and is not in the user's
  // inventory, yet it is accepted, so room 0 needs no ownership.
  it('moves to an owned room, and a ROOM item of another code means the cozy room', async () => {
    const f = await userOwning(['room_space']);
    await load(f);
    await notifier(f).equipItem(itemOf('room_space'));
    expect(current(f)?.equippedRoom).toBe(1);
    expect((await stored(f.userId)).room).toBe(1);
    const cozy = new ShopItem({ ...itemOf('room_space'), id: 'cozy', itemCode: 'room_cozy' });
    await notifier(f).equipItem(cozy);
    expect(current(f)?.equippedRoom).toBe(0);
    expect((await stored(f.userId)).room).toBe(0);
  });

  // Room 2 is asked for by number by a user who owns nothing. The state has to be the same object
  // afterwards and the stored room still 0.
  it('keeps the room when the backend refuses one the user does not own', async () => {
    const f = await userOwning([]);
    const before = await load(f);
    await notifier(f).equipRoom(2);
    expect(current(f)).toBe(before);
    expect((await stored(f.userId)).room).toBe(0);
  });

  // Equipping the border already worn takes it off, so the same call twice goes from '' to
  // 'border_gold' and back to ''. Taking it off counts as a success too.
  it('toggles an owned border and reports success', async () => {
    const f = await userOwning(['border_gold']);
    await load(f);
    expect(await notifier(f).equipBorder('border_gold')).toEqual({ error: null, ok: true });
    expect(current(f)?.equippedBorderId).toBe('border_gold');
    expect((await stored(f.userId)).border).toBe('border_gold');
    expect(await notifier(f).equipBorder('border_gold')).toEqual({ error: null, ok: true });
    expect(current(f)?.equippedBorderId).toBe('');
    expect((await stored(f.userId)).border).toBe('');
  });

  // The border is set straight on the profile row, so there is something to lose. The refusal has
  // to name the border asked for, and the old one must remain both in the state and in the row.
  it('reports the refusal of a border the user does not own and keeps the one equipped', async () => {
    const f = await userOwning(['border_gold'], { equipped_border_id: 'border_gold' });
    const before = await load(f);
    const result = await notifier(f).equipBorder('border_neon');
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/border_neon is not owned/);
    expect(current(f)).toBe(before);
    expect((await stored(f.userId)).border).toBe('border_gold');
  });

  // The border is asked for without waiting for a load. The avatar is loaded only afterwards, to
  // show that the refused request was dropped and not saved up to be written once the state
  // arrived.
  it('answers "Avatar not loaded" and writes nothing before the state has loaded', async () => {
    const f = await userOwning(['border_gold']);
    expect(await notifier(f).equipBorder('border_gold')).toEqual({ error: 'Avatar not loaded', ok: false });
    await load(f);
    expect(writes(f)).toEqual([]);
    expect((await stored(f.userId)).border).toBe('');
  });

  // The refused background must leave both the worn one and the state object untouched.
  it('toggles an owned background, and keeps it when an unowned one is refused, telling why', async () => {
    const f = await userOwning(['bg_ocean']);
    await load(f);
    expect(await notifier(f).equipBackground('bg_ocean')).toEqual({ error: null, ok: true });
    expect(current(f)?.equippedBackgroundId).toBe('bg_ocean');
    const worn = current(f);
    const refused = await notifier(f).equipBackground('bg_galaxy');
    expect(refused.ok).toBe(false);
    expect(refused.error).toMatch(/bg_galaxy is not owned/);
    expect(current(f)).toBe(worn);
    expect((await stored(f.userId)).background).toBe('bg_ocean');
    // Going through `equipItem` with a background item has the same toggle effect: 'bg_ocean' is
    // on, so this takes it off.
    await notifier(f).equipItem(itemOf('bg_ocean'));
    expect(current(f)?.equippedBackgroundId).toBe('');
    expect((await stored(f.userId)).background).toBe('');
  });
});

describe('the avatar and the profile row it shares', () => {
  it('an equipped border shows in the header at once and stays through a reload of the avatar', async () => {
    const f = await userOwning(['border_gold', 'border_neon'], { equipped_border_id: 'border_neon' });
    // Both providers load before the change, so the profile holds a row that names 'border_neon'.
    // Without that there would be no old value to fall back to.
    await Promise.all([f.container.read(profileNotifierProvider.future), load(f)]);
    // Keeps a listener on the header's border for the whole test; the one reading after the equip
    // must show the new border with no reload in between.
    const stop = f.container.listen(headerBorderCodeProvider, () => undefined);
    onTestFinished(stop);
    expect(f.container.read(headerBorderCodeProvider)).toBe('border_neon');
    expect((await notifier(f).equipBorder('border_gold')).ok).toBe(true);
    expect(f.container.read(headerBorderCodeProvider)).toBe('border_gold');
    // The profile row held since the first load still names the old border: a reload reads it again.
    f.container.invalidate(avatarNotifierProvider);
    // If the reload took its values from the old profile row, the header would go back to
    // 'border_neon' here.
    await load(f);
    expect(f.container.read(headerBorderCodeProvider)).toBe('border_gold');
    expect((await stored(f.userId)).border).toBe('border_gold');
  });
});
