import type { UserVoucherModel } from '../models/voucher';
import { formatVoucherDate, statusBadge } from './voucher_display_rules';

/** What the till screen shows of a voucher, with the stand-ins for a missing catalogue row. */
export interface VoucherDisplayValues {
  readonly category: string;
  readonly partner: string;
  readonly title: string;
  readonly discount: string;
  readonly qrPayload: string;
  readonly code: string;
  readonly expiry: string;
  /** Null while the voucher can be used; else why it cannot. */
  readonly invalid: { readonly text: 'Used' | 'Expired'; readonly color: string } | null;
}

export function voucherDisplayValues(entry: UserVoucherModel, timeZone?: string): VoucherDisplayValues {
  const badge = statusBadge(entry);
  const usable = entry.isActiveAndValid;
  return {
    category: entry.voucher?.category ?? 'general',
    partner: entry.voucher?.partnerName ?? 'Partner',
    title: entry.voucher?.title ?? 'Voucher',
    discount: entry.voucher?.discountText ?? '',
    qrPayload: entry.qrData ?? entry.code,
    code: entry.code,
    expiry: formatVoucherDate(entry.expiresAt, timeZone),
    // Anything not usable must not pass as valid: "Used" for a used one, else "Expired"
    // (a status the app does not know counts as used up).
    invalid: usable ? null : badge.kind === 'expired' ? { text: 'Expired', color: '#F44336' } : { text: 'Used', color: '#9E9E9E' },
  };
}

/** The five lines "Share Voucher" puts on the clipboard. */
export function shareText(values: VoucherDisplayValues): string {
  return [
    `Voucher: ${values.title}`,
    `Partner: ${values.partner}`,
    `Code: ${values.code}`,
    `Discount: ${values.discount}`,
    `Expires: ${values.expiry}`,
  ].join('\n');
}
