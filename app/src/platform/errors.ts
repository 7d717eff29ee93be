import { AppError, errorText } from '../core/errors';

export type PlatformErrorCode = 'unavailable' | 'denied' | 'failed' | 'invalid';

/**
 * A device facility that failed or is missing. Facilities throw this (never a raw
 * plugin error) so callers can tell which facility failed and why without parsing
 * plugin messages; the plugin's own error stays in `cause`.
 */
export class PlatformError extends AppError<PlatformErrorCode> {
  override readonly name = 'PlatformError';

  constructor(
    readonly facility: string,
    code: PlatformErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(code, `${facility}: ${message}`, options);
  }
}

/** The words of any thrown value, for wrapping plugin failures (the app's one `errorText`). */
export { errorText };
/** Kept for the Google sign-in layer, which another change moves over to `errorText`. */
export const messageOf = errorText;
