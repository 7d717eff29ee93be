import { done, failed, type Step } from './http';

/**
 * A text member of a request body of at most `maxChars` characters; missing, not text or
 * longer is the caller's mistake (400). The text itself is never quoted in the error.
 */
export function textMember(body: Record<string, unknown>, name: string, maxChars: number): Step<string> {
  const value = body[name];
  if (typeof value !== 'string') return failed(400, `${name} must be text`);
  if (Array.from(value).length > maxChars) return failed(400, `${name} must be at most ${maxChars} characters`);
  return done(value);
}
