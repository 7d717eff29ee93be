/**
 * Why a backend call failed: the backend's own error (a database or protocol code such as
 * "42501" or "PGRST202", and its message), or an answer of another shape.
 */
export interface BackendError {
  readonly code: string;
  readonly message: string;
}

/** What a service call that reads or writes through the backend gives back: its value, or why not. */
export type BackendResult<T> = { data: T; error: null } | { data: null; error: BackendError };

export const succeeded = <T>(data: T): BackendResult<T> => ({ data, error: null });
export const failed = <T>(error: BackendError): BackendResult<T> => ({ data: null, error });

/** The code of an answer that is not of the shape the call expects. */
export const MALFORMED_ANSWER = 'malformed_answer';

export function malformedAnswer(what: string): BackendError {
  return { code: MALFORMED_ANSWER, message: `${what} answered in an unexpected shape` };
}
