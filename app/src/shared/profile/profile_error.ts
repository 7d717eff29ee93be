import { AppError } from '../../core/errors';

/** Why the signed-in user's profile could not be read or written. */
export type ProfileErrorCode = 'signed_out' | 'no_row' | 'several_rows' | 'not_updated';

export const profileErrors = {
  signedOut: () => new AppError<ProfileErrorCode>('signed_out', 'Nobody is signed in.'),
  noRow: () => new AppError<ProfileErrorCode>('no_row', 'Your profile was not found.'),
  severalRows: () => new AppError<ProfileErrorCode>('several_rows', 'More than one profile matched your account.'),
};
