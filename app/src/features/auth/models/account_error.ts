/**
 * Failures the account actions word themselves (the backend's own errors pass through
 * unchanged). The message is what the screens match on, so keep each one stable.
 */
export type AccountErrorCode =
  | 'no_user_after_verification'
  | 'profile_not_updated'
  | 'already_registered'
  | 'google_missing_id_token'
  | 'google_not_configured';

export class AccountError extends Error {
  constructor(
    readonly code: AccountErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export const accountErrors = {
  noUserAfterVerification: () =>
    new AccountError('no_user_after_verification', 'OTP verification succeeded but no user was returned.'),
  profileNotUpdated: () =>
    new AccountError('profile_not_updated', 'Your profile could not be saved. Please try again.'),
  // The hosted service's wording for a taken address; the sign-up screen matches "already registered".
  alreadyRegistered: () => new AccountError('already_registered', 'User already registered'),
  googleMissingIdToken: () => new AccountError('google_missing_id_token', 'Google sign in failed — missing tokens.'),
  googleNotConfigured: () =>
    new AccountError('google_not_configured', 'Google sign-in is not configured for this build.'),
};
