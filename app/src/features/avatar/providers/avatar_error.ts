/** Why an avatar read or write did not happen. */
export type AvatarErrorCode = 'signed_out' | 'not_loaded' | 'not_updated';

export class AvatarError extends Error {
  constructor(
    readonly code: AvatarErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AvatarError';
  }
}

export const avatarErrors = {
  signedOut: () => new AvatarError('signed_out', 'Nobody is signed in.'),
  notLoaded: () => new AvatarError('not_loaded', 'Avatar not loaded'),
  notUpdated: () => new AvatarError('not_updated', 'Your penguin could not be saved. Please try again.'),
};

/** The text of any failure, for a result that reports it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
