/*
 * Checks how a catalogue row becomes a `ShopItem` and back, and how item codes and rarity texts
 * are mapped. The row cases go through `ShopItem.fromJson`, comparing either the record's fields
 * or its `toJson` output, so column names and defaults are covered together. Failure cases look at
 * the column carried by the `RowFormatError`, and the last tables call the two mapping functions
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../models/row_values';
import { ShopItem, parseRarity, roomNumberOfCode } from './shop_item';

/**
 * Keys stand in the order `toJson` writes them, since one test compares key order against this
 * object. No value equals its default, so a column that is not read shows up as a difference.
 */
const full = {
  id: 'i-1',
  item_code: 'cape_red',
  name: 'Red Cape',
  description: 'Bold.',
  item_type: 'CAPE',
  price: 80,
  image_url: 'cape_red.png',
  image_url_back: 'cape_red_back.png',
  is_featured: true,
  event_tag: 'superhero',
  is_diamond_item: true,
  rarity: 'legendary',
};

describe('ShopItem.fromJson', () => {
  it('reads every column of a full row, and toJson gives the same twelve keys back in order', () => {
    // `created_at` is an extra column that `fromJson` never reads, so it must be missing from the
    // output compared below.
    const item = ShopItem.fromJson({ ...full, created_at: '2026-01-01T00:00:00Z' });
    expect(item).toMatchObject({ id: 'i-1', itemCode: 'cape_red', imageUrlBack: 'cape_red_back.png', isDiamondItem: true, rarity: 'legendary' });
    expect(item.toJson()).toEqual(full);
    // `toEqual` ignores key order, so the order needs this separate comparison of the key lists.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(full));
  });

  it('fills the defaults for a row with only an id and a name', () => {
    expect(ShopItem.fromJson({ id: 'x', name: 'X' }).toJson()).toEqual({
      id: 'x',
      item_code: '',
      name: 'X',
      description: null,
      item_type: '',
      price: 0,
      image_url: '',
      image_url_back: null,
      is_featured: false,
      event_tag: null,
      is_diamond_item: false,
      rarity: 'common',
    });
  });

  // Each case holds a title, the columns laid over a minimal row, and the fields expected. For
  // example, a price of 19.9 goes through `cutInt` and comes out as 19, while "Epic" matches none
  // of the exact lower-case names and falls back to common.
  it.each([
    ['a fractional price is cut toward zero', { price: 19.9 }, { price: 19 }],
    ['a null is the same as a missing key', { item_code: null, price: null, is_featured: null }, { itemCode: '', price: 0, isFeatured: false }],
    ['a numeric item type is kept as its text', { item_type: 5 }, { itemType: '5' }],
    ['the rarity "Epic" (capital E) is common', { rarity: 'Epic' }, { rarity: 'common' }],
    ['an unknown rarity is common', { rarity: 'mythic' }, { rarity: 'common' }],
    ['"rare" is rare', { rarity: 'rare' }, { rarity: 'rare' }],
  ])('%s', (_name, columns, expected) => {
    expect(ShopItem.fromJson({ id: 'x', name: 'X', ...columns })).toMatchObject(expected);
  });

  // Every row has exactly one bad column, so the column named in the error can only come from that
  // one. The numeric id shows that required text is not converted, unlike `item_type`, where 5
  // becomes "5".
  it.each([
    ['no id', { name: 'X' }, 'id'],
    ['a numeric id', { id: 7, name: 'X' }, 'id'],
    ['no name', { id: 'x' }, 'name'],
    ['the price as text', { id: 'x', name: 'X', price: '19' }, 'price'],
    ['a flag as text', { id: 'x', name: 'X', is_diamond_item: 'true' }, 'is_diamond_item'],
    ['a picture name as a number', { id: 'x', name: 'X', image_url: 3 }, 'image_url'],
  ])('fails for %s, naming the column', (_name, row, column) => {
    // The error is caught by hand because its `column` is checked as well as its class. When
    // nothing is thrown the result is null, which fails the instance check below.
    const error = (() => {
      try {
        ShopItem.fromJson(row);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(RowFormatError);
    expect((error as RowFormatError).column).toBe(column);
  });
});

describe('item codes and rarities', () => {
  // Codes outside the table give room 0. "toString" is there because a plain property lookup would
  // find the method inherited from `Object.prototype`; the own-key check keeps it at 0.
  it.each([
    ['room_space', 1],
    ['room_garden', 2],
    ['room_arcade', 3],
    ['room_cozy', 0],
    ['', 0],
    ['toString', 0],
  ])('room code %j is room %i', (code, room) => {
    expect(roomNumberOfCode(code)).toBe(room);
  });

  // `parseRarity` takes an unknown value, so a missing rarity or a number gives common instead of
  // throwing.
  it.each([
    ['legendary', 'legendary'],
    ['LEGENDARY', 'common'],
    [undefined, 'common'],
    [3, 'common'],
  ])('rarity %j parses as %s', (value, rarity) => {
    expect(parseRarity(value)).toBe(rarity);
  });
});
