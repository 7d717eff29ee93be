/*
 * Pins the texts, colours and masks that the voucher pages show, as tables of input and expected
 * output. The functions are called directly, without a server or a screen.
 */
import { describe, expect, it } from 'vitest';
import { formatVoucherDate, partialCode, redemptionFailureText, statusBadge } from './voucher_display_rules';

describe('partialCode', () => {
  // A code of 7 characters or fewer stays whole, even with dashes, as A-B-C-D shows. Longer codes
  // with three or more parts keep the first and last part; the others keep 3 leading and 4
  // trailing characters.
  it.each([
    ['CAR-123456-7890', 'CAR-****-7890'],
    ['AL-123456-7890', 'AL-****-7890'],
    ['ABCDEFGHIJ', 'ABC****GHIJ'],
    ['ABCD-EFGHIJ', 'ABC****GHIJ'],
    ['ABCDEFG', 'ABCDEFG'],
    ['A-B-C-D', 'A-B-C-D'],
    ['AB-CD-EF-GH', 'AB-****-GH'],
  ])('%s → %s', (code, shown) => {
    expect(partialCode(code)).toBe(shown);
  });
});

describe('statusBadge', () => {
  // Used wins over expired, and any other status without expiry reads as Active, as the pending
  // row shows.
  it.each([
    { status: 'used', isExpired: true, text: 'Used', color: '#9E9E9E' },
    { status: 'used', isExpired: false, text: 'Used', color: '#9E9E9E' },
    { status: 'active', isExpired: true, text: 'Expired', color: '#F44336' },
    { status: 'active', isExpired: false, text: 'Active', color: '#3DBD8D' },
    { status: 'pending', isExpired: false, text: 'Active', color: '#3DBD8D' },
  ])('$status, expired $isExpired → $text', ({ status, isExpired, text, color }) => {
    expect(statusBadge({ status, isExpired })).toMatchObject({ text, color });
  });
});

describe('formatVoucherDate', () => {
  // 23:30 UTC on 31 January is already 1 February east of UTC and still 31 January west of it.
  const lateEvening = new Date('2027-01-31T23:30:00Z');
  // Lord Howe is 11 hours ahead in January, giving 10:30 on 1 February; New York is 5 behind,
  // giving 18:30 on 31 January.
  it.each([
    ['UTC', '31 Jan 2027'],
    ['Asia/Jakarta', '1 Feb 2027'],
    ['Australia/Lord_Howe', '1 Feb 2027'],
    ['America/New_York', '31 Jan 2027'],
    ['America/Santiago', '31 Jan 2027'],
  ])('in %s: %s', (zone, shown) => {
    expect(formatVoucherDate(lateEvening, zone)).toBe(shown);
  });

  it('reads "--" without a date', () => {
    expect(formatVoucherDate(null)).toBe('--');
  });
});

describe('redemptionFailureText', () => {
  // Each reason maps to its own sentence, while 'failed' gives the general one.
  it.each([
    ['insufficient_coins', 'Not enough coins for this voucher'],
    ['sold_out', 'This voucher is sold out'],
    ['expired', 'This voucher has expired'],
    ['inactive', 'This voucher is no longer offered'],
    ['not_in_your_country', "This voucher isn't offered in your country"],
    ['failed', 'Redemption failed. Please try again.'],
  ])('%s', (reason, text) => {
    expect(redemptionFailureText(reason)).toBe(text);
  });
});
