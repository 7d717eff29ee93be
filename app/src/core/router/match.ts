/**
 * Path patterns: literal segments and ":name" parameters ("/chatbot/:sessionId").
 * A parameter matches exactly one non-empty segment; literals compare exactly.
 */
export interface CompiledPattern {
  readonly pattern: string;
  /**
   * One per path part, in order. The pattern "/" has an empty list and so matches only the root
   * path.
   */
  readonly segments: readonly PatternSegment[];
  readonly paramNames: readonly string[];
}

type PatternSegment = { readonly literal: string } | { readonly param: string };

export class InvalidPatternError extends Error {
  constructor(
    readonly pattern: string,
    reason: string,
  ) {
    super(`Invalid route pattern ${JSON.stringify(pattern)}: ${reason}`);
    this.name = 'InvalidPatternError';
  }
}

const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function compilePattern(pattern: string): CompiledPattern {
  if (!pattern.startsWith('/')) throw new InvalidPatternError(pattern, 'must start with "/"');
  if (/[?#]/.test(pattern)) throw new InvalidPatternError(pattern, 'must not contain a query or fragment');
  const segments: PatternSegment[] = [];
  const paramNames: string[] = [];
  for (const part of splitPath(pattern)) {
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!PARAM_NAME.test(name)) throw new InvalidPatternError(pattern, `bad parameter name ${JSON.stringify(name)}`);
      if (paramNames.includes(name)) throw new InvalidPatternError(pattern, `parameter "${name}" appears twice`);
      paramNames.push(name);
      segments.push({ param: name });
    } else {
      // Reached by a doubled slash, as in "/a//b". One trailing slash is dropped while splitting,
      // so "/a/" compiles to the same segments as "/a".
      if (part === '') throw new InvalidPatternError(pattern, 'empty segment');
      // Stored as written, without decoding, while the path's parts are decoded before the
      // comparison; a literal containing "%20" would therefore not match a path containing "%20".
      segments.push({ literal: part });
    }
  }
  return { pattern, segments, paramNames };
}

/** The parameters when `path` (already normalised) matches, else null. */
export function matchPattern(compiled: CompiledPattern, path: string): Record<string, string> | null {
  const parts = splitPath(path);
  // Equal counts keep a parameter to one segment: "/chatbot/a/b" has three parts and cannot match
  // the two of "/chatbot/:sessionId".
  if (parts.length !== compiled.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const segment = compiled.segments[i]!;
    const part = parts[i]!;
    // Decoding comes after splitting, so an escaped slash stays inside its segment:
    // "/chatbot/a%2Fb" gives the `sessionId` "a/b".
    const decoded = decodeSegment(part);
    if (decoded === null) return null;
    if ('literal' in segment) {
      if (decoded !== segment.literal) return null;
    } else {
      if (decoded === '') return null;
      params[segment.param] = decoded;
    }
  }
  return params;
}

/** True when the pattern has no parameters, so it names exactly one location. */
export function isStatic(compiled: CompiledPattern): boolean {
  return compiled.paramNames.length === 0;
}

/**
 * Turns "/" into [] and "/a/b" into ["a", "b"]. The first character is dropped unchecked, so
 * callers must pass a path that starts with a slash.
 */
function splitPath(path: string): string[] {
  const trimmed = path === '/' ? '' : path.replace(/\/$/, '');
  return trimmed === '' ? [] : trimmed.slice(1).split('/');
}

function decodeSegment(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    // A malformed escape cannot name any route: treat it as no match.
    return null;
  }
}
