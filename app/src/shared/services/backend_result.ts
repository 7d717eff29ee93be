import { AppError } from '../../core/errors';

/**
 * What a service call that reads or writes through the backend gives back: its value, or why
 * not, as the app's one coded error (the backend's code, such as "42501" or "PGRST202", kept
 * as its code and the original error as its cause).
 */
export type BackendResult<T> = { data: T; error: null } | { data: null; error: AppError };

/** The code of an answer that is not of the shape the call expects. */
export const MALFORMED_ANSWER = 'malformed_answer';

/** The backend's error (a query error of the client library, or one already coded) as the app's coded error. */
export function backendError(error: { code?: string; message: string }): AppError {
  if (error instanceof AppError) return error;
  return new AppError(error.code || 'backend_error', error.message, { cause: error });
}

export const succeeded = <T>(data: T): BackendResult<T> => ({ data, error: null });
export const failed = <T>(error: { code?: string; message: string }): BackendResult<T> => ({ data: null, error: backendError(error) });

export function malformedAnswer(what: string): AppError {
  return new AppError(MALFORMED_ANSWER, `${what} answered in an unexpected shape`);
}
