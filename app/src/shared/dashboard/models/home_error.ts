/*
 * Gives each of three failure codes one fixed message; the factories build a new AppError at each
 * call instead of sharing one.
 */
import { AppError } from '../../../core/errors';

export type HomeErrorCode = 'signed_out' | 'no_profile' | 'several_profiles';

export const homeErrors = {
  signedOut: () => new AppError<HomeErrorCode>('signed_out', 'Nobody is signed in.'),
  noProfile: () => new AppError<HomeErrorCode>('no_profile', 'Your profile could not be found.'),
  severalProfiles: () => new AppError<HomeErrorCode>('several_profiles', 'Your profile could not be read.'),
};
