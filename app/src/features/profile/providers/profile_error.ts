/** Why the signed-in user's profile could not be read or written. */
export type ProfileErrorCode = 'signed_out' | 'no_row' | 'several_rows' | 'not_updated';

export class ProfileError extends Error {
  constructor(
    readonly code: ProfileErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the name would stay "Error", inherited from the base class, in logs and printed
    // stacks.
    this.name = 'ProfileError';
  }
}

/**
 * Functions rather than shared instances, so each call builds a new error whose stack starts where
 * it was needed.
 */
export const profileErrors = {
  signedOut: () => new ProfileError('signed_out', 'Nobody is signed in.'),
  noRow: () => new ProfileError('no_row', 'Your profile was not found.'),
  severalRows: () => new ProfileError('several_rows', 'More than one profile matched your account.'),
  notUpdated: () => new ProfileError('not_updated', 'Your profile could not be saved. Please try again.'),
};
