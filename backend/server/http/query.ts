/**
 * The query parameters of a request's URL, as `new URL(url).searchParams` gives them, without
 * parsing the whole URL again. `url` is a request's URL as the framework hands it: serialised
 * (every character the query may not hold as it is already percent-encoded) or, on the server's
 * own fast path, a request target of plain characters only; either way the query is what stands
 * between the first `?` and the first `#`.
 */
export function queryOf(url: string): URLSearchParams {
  const q = url.indexOf('?');
  if (q === -1) return new URLSearchParams();
  const hash = url.indexOf('#');
  if (hash !== -1 && hash < q) return new URLSearchParams();
  return new URLSearchParams(hash === -1 ? url.slice(q + 1) : url.slice(q + 1, hash));
}
