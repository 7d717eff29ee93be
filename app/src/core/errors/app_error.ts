/**
 * The app's one coded error. Services throw it for failures they word themselves (nobody
 * signed in, a write that reached no row, a missing setting); the backend's own errors pass
 * through as they are. Notifiers catch at their edge, keep the error in their state and
 * answer false or null; screens turn it into words with `errorText` or a table of their own.
 *
 * This module imports nothing, so every layer (device facilities included) may use it.
 */
export class AppError<C extends string = string> extends Error {
  override name = 'AppError';

  constructor(
    readonly code: C,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Whether `error` is an AppError, of `code` when one is given. */
export function isAppError<C extends string>(error: unknown, code?: C): error is AppError<C> {
  return error instanceof AppError && (code === undefined || error.code === code);
}

/**
 * The words of any failure: an Error's message alone (the class name, e.g.
 * "AuthInvalidTokenResponseError", must not match a screen's table by accident), the
 * `message` of an error-shaped object (the backend client's query errors), a string as it is.
 * Nothing gives the empty text.
 */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
