/**
 * Text a user typed, made safe to put inside a `like` / `ilike` pattern so that it matches
 * only itself: "\", "%" and "_" get a backslash (Postgres's escape character in patterns).
 *
 * The REST dialect also reads "*" as "%" and has no escape for it, so a typed "*" becomes
 * "_" (exactly one character): it still matches a "*", and never widens the search to any
 * run of characters.
 */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : `\\${c}`));
}

/** A pattern matching any text that contains `text` literally ("%" + escaped + "%"). */
export function containsPattern(text: string): string {
  return `%${escapeLikePattern(text)}%`;
}
