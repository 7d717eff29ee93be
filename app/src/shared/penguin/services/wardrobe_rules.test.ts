/*
 * Checks the wardrobe helpers against one small fixed avatar state, with no rendering or backend.
 * The items and state built at the top are shared and read without being changed, so the cases can
 * run in any order. Expected lists follow inventory order for category tabs and a fixed slot order
 * for worn items.
 */
import { describe, expect, it } from 'vitest';
import { ShopItem } from '../../items';
import { AvatarState } from '../models/avatar_state';
import { categoryToType, emptyWardrobeText, equipSnack, isEquipped, typeEmoji, typeToCategory, wardrobeItems, wornItems } from './wardrobe_rules';

/**
 * The name doubles as id and item code, so two items compare as equal by id exactly when their
 * names match.
 */
const item = (id: string, type: string) => ShopItem.fromJson({ id, name: id, item_code: id, item_type: type, image_url: `${id}.png` });
const hat = item('Top Hat', 'HAT');
const hat2 = item('Beanie', 'HAT');
const cape = item('Red Cape', 'CAPE');
const room = item('Space', 'ROOM');
/**
 * The room sits between wearables and the second hat comes last, so the lists below show both
 * filtering and stored order.
 */
const state = new AvatarState({
  coins: 0, diamonds: 0, inventory: [hat, room, cape, hat2],
  equippedCape: cape, equippedHat: hat, equippedTop: null, equippedShoes: null, equippedAccessory: null,
  equippedRoom: 0, equippedBorderId: '', equippedBackgroundId: '',
});

describe('the wardrobe', () => {
  it.each([
    ['All', ['Top Hat', 'Red Cape', 'Beanie']],
    ['Hats', ['Top Hat', 'Beanie']],
    ['Capes', ['Red Cape']],
    ['Shoes', []],
  ])('%s lists %j', (category, names) => {
    expect(wardrobeItems(state, category).map((i) => i.name)).toEqual(names);
  });

  it('lists worn items hat first, then cape', () => {
    expect(wornItems(state).map((i) => i.name)).toEqual(['Top Hat', 'Red Cape']);
    // The Beanie shares the HAT slot's type but not its id, and a room has no wearable slot, so
    // both answer false.
    expect([isEquipped(state, hat), isEquipped(state, hat2), isEquipped(state, room)]).toEqual([true, false, false]);
  });

  // ROOM matches no category type and falls back to All.
  it.each([
    ['CAPE', 'Capes', '📦'],
    ['HAT', 'Hats', '🎩'],
    ['ACCESSORY', 'Accessories', '🕶️'],
    ['ROOM', 'All', '📦'],
  ])('%s belongs to %s and stands in as %s', (type, category, emoji) => {
    expect([typeToCategory(type).name, typeEmoji(type)]).toEqual([category, emoji]);
  });

  it('maps names back to types and words the empty tabs', () => {
    expect(['All', 'Hats', 'x'].map(categoryToType)).toEqual(['', 'HAT', '']);
    expect(['All', 'Hats', 'Accessories'].map(emptyWardrobeText)).toEqual(['No items yet!', 'No hats yet!', 'No accessories yet!']);
  });

  it.each([
    { worn: false, ok: true, text: 'Beanie equipped! 🐧', color: '#FF7043' },
    { worn: true, ok: true, text: 'Beanie removed', color: '#616161' },
    { worn: false, ok: false, text: "Couldn't change Beanie — try again", color: '#F44336' },
    { worn: true, ok: false, text: "Couldn't change Beanie — try again", color: '#F44336' },
  ])('snack after worn $worn, ok $ok', ({ worn, ok, text, color }) => {
    expect(equipSnack(hat2, worn, ok)).toEqual({ text, color });
  });
});
