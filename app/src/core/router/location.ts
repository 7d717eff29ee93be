/**
 * Locations are app-relative URIs ("/community/group/7?name=Runners").
 * They are parsed once into the parts routes and screens read.
 */
export interface ParsedLocation {
  /** The full location as given, normalised ("/a/b?x=1"). */
  readonly uri: string;
  /** The path without query or fragment, no trailing slash except for "/". */
  readonly path: string;
  /** Query parameters; when a name repeats, the first value wins. */
  readonly query: Readonly<Record<string, string>>;
}

/** Thrown for a location that is not an app path: a programming error, never user input. */
export class InvalidLocationError extends Error {
  constructor(readonly location: string) {
    super(`Not an app location (must start with "/"): ${JSON.stringify(location)}`);
    this.name = 'InvalidLocationError';
  }
}

export function parseLocation(location: string): ParsedLocation {
  if (!location.startsWith('/') || location.startsWith('//')) throw new InvalidLocationError(location);
  const hashAt = location.indexOf('#');
  const withoutHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const queryAt = withoutHash.indexOf('?');
  const rawPath = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const search = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : '';
  const path = normalisePath(rawPath);
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (!(name in query)) query[name] = value;
  }
  const uri = search ? `${path}?${search}` : path;
  return { uri, path, query };
}

function normalisePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}
