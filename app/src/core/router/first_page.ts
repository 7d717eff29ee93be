/** A router's first location as it becomes known: null while its first navigation is resolving. */
export interface FirstLocation {
  readonly location: string | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Runs `run` once the router's first page is known, if it is `path`; a first page that is another
 * (a redirect sent the user elsewhere) runs nothing. Returns the stop of a wait still under way.
 */
export function onFirstPage(router: FirstLocation, path: string, run: () => void): () => void {
  const settle = (): boolean => {
    const location = router.location;
    if (location === null) return false;
    if (location === path) run();
    return true;
  };
  if (settle()) return () => {};
  const stop = router.subscribe(() => {
    if (settle()) stop();
  });
  return stop;
}
