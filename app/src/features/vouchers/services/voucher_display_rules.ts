import { format } from 'date-fns';
import { tz } from '@date-fns/tz';
import type { UserVoucherModel } from '../models/voucher';

/** A code with its middle hidden: the letter prefix and the last four digits stay. */
export function partialCode(code: string): string {
  if (code.length < 8) return code;
  const pieces = code.split('-');
  if (pieces.length < 3) return `${code.slice(0, 3)}****${code.slice(-4)}`;
  return `${pieces[0] ?? ''}-****-${pieces[pieces.length - 1] ?? ''}`;
}

/**
 * A voucher's date as the user's calendar shows it ("3 Feb 2027"), in the device's zone unless
 * one is given; "--" without a date.
 */
export function formatVoucherDate(time: Date | null, timeZone?: string): string {
  if (time === null) return '--';
  return timeZone === undefined ? format(time, 'd MMM yyyy') : format(time, 'd MMM yyyy', { in: tz(timeZone) });
}

export type VoucherStatusKind = 'used' | 'expired' | 'active';

export interface VoucherStatusBadge {
  readonly kind: VoucherStatusKind;
  readonly text: string;
  readonly color: string;
}

/** The badge of a redeemed voucher: used before expired before active. */
export function statusBadge(entry: Pick<UserVoucherModel, 'status' | 'isExpired'>): VoucherStatusBadge {
  if (entry.status === 'used') return { kind: 'used', text: 'Used', color: '#9E9E9E' };
  if (entry.isExpired) return { kind: 'expired', text: 'Expired', color: '#F44336' };
  return { kind: 'active', text: 'Active', color: '#3DBD8D' };
}

/** What a refused or failed redemption says. */
export function redemptionFailureText(reason: string): string {
  switch (reason) {
    case 'insufficient_coins':
      return 'Not enough coins for this voucher';
    case 'sold_out':
      return 'This voucher is sold out';
    case 'expired':
      return 'This voucher has expired';
    case 'inactive':
      return 'This voucher is no longer offered';
    case 'not_in_your_country':
      return "This voucher isn't offered in your country";
    default:
      return 'Redemption failed. Please try again.';
  }
}
