/*
 * Builds the shop's own errors, a fresh `AppError` per call, with codes limited to
 * `ShopErrorCode`.
 */
import { AppError } from '../../../core/errors';

export type ShopErrorCode = 'signed_out' | 'no_profile';

export const shopErrors = {
  signedOut: () => new AppError<ShopErrorCode>('signed_out', 'Nobody is signed in.'),
  noProfile: () => new AppError<ShopErrorCode>('no_profile', 'Your profile could not be read.'),
};
