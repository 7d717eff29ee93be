import { createHmac, timingSafeEqual } from 'node:crypto';

/** Shortest and longest lifetime of a signed link, in seconds. */
export const MIN_EXPIRES_IN = 1;
export const MAX_EXPIRES_IN = 7 * 24 * 60 * 60;

/** What a signed link grants: one object (by its row id, so a later object at the same name is not it) until a time. */
export interface LinkGrant {
  bucket: string;
  name: string;
  objectId: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/** The links' own key, derived from the server secret so a link's signature is never a token's. */
const linkKey = (secret: string) => createHmac('sha256', secret).update('storage signed links v1').digest();

const mac = (secret: string, payload: string) => createHmac('sha256', linkKey(secret)).update(payload).digest();

export function signLink(secret: string, grant: LinkGrant): string {
  const payload = Buffer.from(JSON.stringify([grant.bucket, grant.name, grant.objectId, grant.expiresAt])).toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

export type LinkCheck = { ok: true; grant: LinkGrant } | { ok: false; reason: 'invalid' | 'expired' };

/**
 * The grant of a token, if its signature is this server's (compared in constant time), it names
 * this bucket and object, and it has not expired.
 */
export function verifyLink(secret: string, token: string, bucket: string, name: string, nowSeconds: number): LinkCheck {
  const invalid: LinkCheck = { ok: false, reason: 'invalid' };
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return invalid;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch (_err) {
    // A payload this server signed always parses; one that does not is simply not a grant.
    return invalid;
  }
  if (!Array.isArray(fields) || fields.length !== 4) return invalid;
  const [b, n, id, exp] = fields as unknown[];
  if (b !== bucket || n !== name || typeof id !== 'string' || typeof exp !== 'number') return invalid;
  if (exp <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, grant: { bucket, name, objectId: id, expiresAt: exp } };
}
