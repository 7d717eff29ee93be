/*
 * Builds the avatar's errors, pairing a code that callers can test with a message; each is a
 * function, so every failure gets its own error.
 */
import { AppError } from '../../../core/errors';

/** Why an avatar read or write did not happen. */
export type AvatarErrorCode = 'signed_out' | 'not_loaded' | 'not_updated';

export const avatarErrors = {
  signedOut: () => new AppError<AvatarErrorCode>('signed_out', 'Nobody is signed in.'),
  notLoaded: () => new AppError<AvatarErrorCode>('not_loaded', 'Avatar not loaded'),
  notUpdated: () => new AppError<AvatarErrorCode>('not_updated', 'Your penguin could not be saved. Please try again.'),
};
