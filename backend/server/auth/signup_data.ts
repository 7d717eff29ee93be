import { errors } from './errors';
import { metadata } from './request';

/**
 * The most user metadata one sign-up may carry, as JSON text. Its fields end up in the
 * profile (the user name is indexed there), so the bound keeps every one of them well within
 * what an index row can hold.
 */
export const SIGNUP_DATA_MAX_BYTES = 2048;

/** The `data` of a sign-up request: an object of bounded size. */
export function signupData(v: unknown): Record<string, unknown> {
  const data = metadata(v);
  if (Buffer.byteLength(JSON.stringify(data)) > SIGNUP_DATA_MAX_BYTES) {
    throw errors.validation(`User metadata may be at most ${SIGNUP_DATA_MAX_BYTES} bytes of JSON`);
  }
  return data;
}
