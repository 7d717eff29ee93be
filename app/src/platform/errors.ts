/**
 * A device facility that failed or is missing. Facilities throw this (never a raw
 * plugin error) so callers can tell which facility failed and why without parsing
 * plugin messages; the plugin's own error stays in `cause`.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly facility: string,
    readonly code: 'unavailable' | 'denied' | 'failed' | 'invalid',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${facility}: ${message}`, options);
  }
}

/** The message of an unknown thrown value, for wrapping plugin failures. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
