import { AppError } from '../../../core/errors';

/**
 * Failures the account actions word themselves (the backend's own errors pass through
 * unchanged). The message is what the screens match on, so keep each one stable.
 */
export type AccountErrorCode =
  | 'no_user_after_verification'
  | 'already_registered'
  | 'google_missing_id_token'
  | 'google_not_configured';

export const accountErrors = {
  noUserAfterVerification: () =>
    new AppError<AccountErrorCode>('no_user_after_verification', 'OTP verification succeeded but no user was returned.'),
  // The hosted service's wording for a taken address; the sign-up screen matches "already registered".
  alreadyRegistered: () => new AppError<AccountErrorCode>('already_registered', 'User already registered'),
  googleMissingIdToken: () => new AppError<AccountErrorCode>('google_missing_id_token', 'Google sign in failed — missing tokens.'),
  googleNotConfigured: () =>
    new AppError<AccountErrorCode>('google_not_configured', 'Google sign-in is not configured for this build.'),
};
