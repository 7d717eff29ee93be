/*
 * Checks the texts the till screen gets for a voucher row parsed by `UserVoucherModel.fromJson`:
 * first with only ids and a code, then for pairs of status and expiry. Those pairs are timed
 * against the shared clock, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils';
import { UserVoucherModel } from '../models/voucher';
import { shareText, voucherDisplayValues } from './voucher_display_values';

const row = (values: Record<string, unknown> = {}) => UserVoucherModel.fromJson({ id: 'u', user_id: 'me', voucher_id: 'v', code: 'GRE-123456-7890', ...values });

afterEach(() => clock.reset());

describe('voucherDisplayValues', () => {
  it('stands in for a missing catalogue row, QR payload and expiry', () => {
    const values = voucherDisplayValues(row());
    expect(values).toEqual({ category: 'general', partner: 'Partner', title: 'Voucher', discount: '', qrPayload: 'GRE-123456-7890', code: 'GRE-123456-7890', expiry: '--', invalid: null });
    expect(shareText(values)).toBe('Voucher: Voucher\nPartner: Partner\nCode: GRE-123456-7890\nDiscount: \nExpires: --');
  });

  // "Used" wins over a passed expiry because `statusBadge` looks at the status first. 'cancelled'
  // is neither usable nor expired, so it also falls through to "Used".
  it.each([
    { status: 'active', expiresIn: 60_000, invalid: null },
    { status: 'active', expiresIn: -1000, invalid: 'Expired' },
    { status: 'used', expiresIn: -1000, invalid: 'Used' },
    { status: 'used', expiresIn: 60_000, invalid: 'Used' },
    { status: 'cancelled', expiresIn: 60_000, invalid: 'Used' },
  ])('status $status, expiring in $expiresIn ms: $invalid', ({ status, expiresIn, invalid }) => {
    // From 10:00 UTC, both a minute later and a second earlier are still 1 May, so one expiry text
    // fits every row.
    clock.set(new Date('2027-05-01T10:00:00Z'));
    const values = voucherDisplayValues(row({ status, qr_data: '{"code":"x"}', expires_at: new Date(clock.now().getTime() + expiresIn).toISOString() }), 'UTC');
    expect(values.invalid?.text ?? null).toBe(invalid);
    expect(values.qrPayload).toBe('{"code":"x"}');
    expect(values.expiry).toBe('1 May 2027');
  });
});
