import { storageErrors, type StorageError } from './errors';

/** Longest object name accepted, in characters. */
export const MAX_NAME_LENGTH = 1024;
const NAME_CHARS = /^[A-Za-z0-9._/-]+$/;
const BUCKET_ID = /^[A-Za-z0-9._-]{1,100}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: StorageError };

/**
 * An object name as the client sent it in the URL (not decoded: anything percent-encoded holds
 * a character outside the allowed set anyway). Folders are separated by "/"; no part may be
 * empty, "." or "..", so a name always means one place.
 */
export function checkName(raw: string): Checked<string> {
  const bad = (why: string): Checked<string> => ({ ok: false, error: storageErrors.invalidKey(why) });
  if (raw.length === 0) return bad('the object name is empty');
  if (raw.length > MAX_NAME_LENGTH) return bad(`the object name is longer than ${MAX_NAME_LENGTH} characters`);
  if (!NAME_CHARS.test(raw)) return bad('the object name may hold only letters, digits and . _ / -');
  if (raw.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    return bad('the object name has an empty, "." or ".." part');
  }
  return { ok: true, value: raw };
}

export function checkBucketId(raw: string): Checked<string> {
  return BUCKET_ID.test(raw)
    ? { ok: true, value: raw }
    : { ok: false, error: storageErrors.invalidRequest('Invalid bucket name') };
}

/**
 * Splits "<bucket>/<name>" (what follows a route's prefix in the raw URL path) and checks both.
 */
export function splitObjectPath(rest: string): Checked<{ bucket: string; name: string }> {
  const slash = rest.indexOf('/');
  const bucket = checkBucketId(slash < 0 ? rest : rest.slice(0, slash));
  if (!bucket.ok) return bucket;
  const name = checkName(slash < 0 ? '' : rest.slice(slash + 1));
  if (!name.ok) return name;
  return { ok: true, value: { bucket: bucket.value, name: name.value } };
}
