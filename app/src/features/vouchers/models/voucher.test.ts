/*
 * Pins how voucher rows become models, when a user's voucher counts as usable, how a chip filters
 * the list and which emoji and colour a category gets. Most cases are tables built on one minimal
 * row, with each case changing just the columns it is about. Expiry depends on the shared clock,
 * which the tests set and reset after themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils';
import { RowFormatError } from '../../../shared/models/row_values';
import { categoryColor, categoryEmoji, tabColor } from './voucher_category';
import { UserVoucherModel, VoucherModel, VoucherState } from './voucher';

/**
 * Holds exactly the four columns that a voucher can't do without; the rest is left out so that
 * defaults show.
 */
const base = { id: 'v1', title: 'Free check', partner_name: 'CarePoint', coin_cost: 120 };
/**
 * The given values are spread last, so a case can replace a column, with null too, or add one.
 */
const userRow = (values: Record<string, unknown> = {}) => ({ id: 'u1', user_id: 'me', voucher_id: 'v1', code: 'CAR-123456-7890', ...values });

// A fixed time left in the shared clock would carry over into later tests.
afterEach(() => clock.reset());

describe('VoucherModel.fromJson', () => {
  it('fills the defaults of a sparse row', () => {
    // The spread turns the model into a plain object of its own fields. The comparison covers all
    // of them, so a new field with a value breaks this test until its default is listed here.
    expect({ ...VoucherModel.fromJson(base) }).toEqual({
      id: 'v1', title: 'Free check', partnerName: 'CarePoint', category: 'general', coinCost: 120,
      totalStock: 100, remainingStock: 100, isActive: true, description: null, partnerLogo: null,
      discountText: null, terms: null, expiryDate: null, country: 'BN',
    });
  });

  // Odd optional values are tolerated: 99.9 becomes 99, cut and not rounded to 100, and the expiry
  // "soon" becomes null instead of failing the row.
  it.each([
    { name: 'a fractional cost is cut', row: { ...base, coin_cost: 99.9 }, field: 'coinCost', value: 99 },
    { name: 'an unparseable expiry is none', row: { ...base, expiry_date: 'soon' }, field: 'expiryDate', value: null },
    { name: 'an expiry parses', row: { ...base, expiry_date: '2027-01-02T03:04:05Z' }, field: 'expiryDate', value: new Date('2027-01-02T03:04:05Z') },
    { name: 'a country is kept', row: { ...base, country: 'OTHER' }, field: 'country', value: 'OTHER' },
  ])('$name', ({ row, field, value }) => {
    expect(VoucherModel.fromJson(row)[field as keyof VoucherModel]).toEqual(value);
  });

  // Nulls one required column at a time, so each is shown to be refused on its own while the other
  // three are fine.
  it.each(['id', 'title', 'partner_name', 'coin_cost'])('needs %s', (column) => {
    expect(() => VoucherModel.fromJson({ ...base, [column]: null })).toThrow(RowFormatError);
  });

  it('copyWith changes only the remaining stock', () => {
    const v = VoucherModel.fromJson({ ...base, remaining_stock: 5, discount_text: '10%' });
    // Compares with the original's fields, so a field that copyWith forgot, such as the discount
    // text, would show up.
    expect({ ...v.copyWith({ remainingStock: 4 }) }).toEqual({ ...v, remainingStock: 4 });
  });
});

describe('UserVoucherModel', () => {
  it('reads the row with its voucher, and defaults the status to active', () => {
    const entry = UserVoucherModel.fromJson(userRow({ voucher: base, qr_data: '{}', expires_at: '2027-01-01T00:00:00.000Z', created_at: '2026-12-01T00:00:00Z' }));
    expect(entry).toMatchObject({ id: 'u1', code: 'CAR-123456-7890', status: 'active', qrData: '{}', expiresAt: new Date('2027-01-01T00:00:00Z') });
    expect(entry.voucher?.partnerName).toBe('CarePoint');
    // A row that comes without its voucher is still readable; the voucher is then null.
    expect(UserVoucherModel.fromJson(userRow()).voucher).toBeNull();
  });

  // Stricter than the voucher's own expiry: there an unreadable date gives null, while here
  // "later" makes the whole row fail.
  it.each([
    ['user_id', { user_id: null }],
    ['voucher_id', { voucher_id: null }],
    ['expires_at', { expires_at: 'later' }],
    ['redeemed_at', { redeemed_at: 'earlier' }],
    ['created_at', { created_at: 'x' }],
  ])('fails on a bad %s', (_name, values) => {
    expect(() => UserVoucherModel.fromJson(userRow(values))).toThrow(RowFormatError);
  });

  // Expired and usable are separate answers: a used voucher with time left is neither. No expiry
  // means it doesn't run out, and the status is compared with its case, so "Active" is not usable.
  it.each([
    { status: 'active', expires: null, expired: false, valid: true },
    { status: 'active', expires: 1000, expired: false, valid: true },
    { status: 'active', expires: -1000, expired: true, valid: false },
    { status: 'used', expires: 1000, expired: false, valid: false },
    { status: 'Active', expires: null, expired: false, valid: false },
  ])('status $status, expiry in $expires ms: expired $expired, usable $valid', ({ status, expires, expired, valid }) => {
    // Set before the getters are read, so that "now" is the same for building the expiry and for
    // judging it.
    clock.set(new Date('2027-03-01T12:00:00Z'));
    // With -1000 the expiry is 11:59:59, one second before the clock's 12:00:00, and with 1000 it
    // is 12:00:01.
    const at = expires === null ? null : new Date(clock.now().getTime() + expires).toISOString();
    const entry = UserVoucherModel.fromJson(userRow({ status, expires_at: at }));
    expect([entry.isExpired, entry.isActiveAndValid]).toEqual([expired, valid]);
  });
});

describe('VoucherState.filtered', () => {
  // The index goes into the id, so the expected ids show both which vouchers passed and their
  // order: food sits at 0 and 2.
  const vouchers = ['food', 'pharmacy', 'food', 'general'].map((category, i) => VoucherModel.fromJson({ ...base, id: `v${i}`, coin_cost: i, category }));

  // Chips carry a capital and categories don't, yet "Food" finds "food". A chip without matches
  // gives an empty list.
  it.each([
    { chip: 'All', ids: ['v0', 'v1', 'v2', 'v3'] },
    { chip: 'Food', ids: ['v0', 'v2'] },
    { chip: 'Pharmacy', ids: ['v1'] },
    { chip: 'Fitness', ids: [] },
  ])('$chip shows $ids', ({ chip, ids }) => {
    expect(new VoucherState(0, vouchers, chip).filtered.map((v) => v.id)).toEqual(ids);
  });

  it('"All" gives the list itself', () => {
    const state = new VoucherState(0, vouchers);
    // toBe asks for the same array and not an equal one, so no copy is made. Leaving out the third
    // argument also shows that "All" is the default chip.
    expect(state.filtered).toBe(state.vouchers);
  });
});

describe('the category table', () => {
  // Categories are matched with their case, so "Pharmacy" gets the fallback 📦 just as null does.
  // The colour can't show this, as pharmacy and the fallback share #3DBD8D; the emoji does.
  it.each([
    ['pharmacy', '💊', '#3DBD8D'],
    ['clinic', '🏥', '#5B8DEF'],
    ['food', '🥗', '#FF9500'],
    ['medical', '🩺', '#FF6B6B'],
    ['fitness', '💪', '#9B59B6'],
    ['general', '📦', '#3DBD8D'],
    ['Pharmacy', '📦', '#3DBD8D'],
    [null, '📦', '#3DBD8D'],
  ])('%s: %s %s', (category, emoji, color) => {
    expect([categoryEmoji(category), categoryColor(category)]).toEqual([emoji, color]);
  });

  // Takes chip labels, which do carry a capital: "Clinic" gives the clinic colour here, while
  // "All", which is no category, gets the fallback colour.
  it.each([
    ['All', '#3DBD8D'],
    ['Clinic', '#5B8DEF'],
    ['Fitness', '#9B59B6'],
  ])('chip %s is %s', (label, color) => {
    expect(tabColor(label)).toBe(color);
  });
});
