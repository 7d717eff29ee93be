/**
 * Whether a request carries a user's access token: a bearer JWT whose claims name a user in
 * the `authenticated` role, rather than one of the project's API keys. The gateway in front of
 * the functions has verified the token before the function runs; this only tells a signed-in
 * caller from anyone else, so that the others are refused before the function says anything
 * about their request or about how it is set up. Whose allowance a call takes is still decided
 * by the backend from the token itself.
 */
export function hasUserToken(req: Request): boolean {
  const token = /^bearer +(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
  const claims = token ? tokenClaims(token) : undefined;
  return claims?.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub !== '';
}

/** The claims of a JWT, read without checking it; undefined for anything that is not one. */
function tokenClaims(token: string): Record<string, unknown> | undefined {
  const payload = token.split('.')[1];
  if (!payload || !/^[A-Za-z0-9_-]+$/.test(payload)) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch (_err) {
    // Not base64 or not JSON: not a token of any user.
    return undefined;
  }
}
