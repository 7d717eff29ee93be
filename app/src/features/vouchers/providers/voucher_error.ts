/*
 * Pairs each voucher error code with its message; the factories build a new AppError on every
 * call.
 */
import { AppError } from '../../../core/errors';

export type VoucherErrorCode = 'signed_out' | 'malformed_answer';

export const voucherErrors = {
  signedOut: () => new AppError<VoucherErrorCode>('signed_out', 'Nobody is signed in.'),
  malformed: () => new AppError<VoucherErrorCode>('malformed_answer', 'The redemption answered in an unexpected shape.'),
};
