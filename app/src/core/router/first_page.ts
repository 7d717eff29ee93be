/** A router's first location as it becomes known. */
export interface FirstLocation {
  /** Null while the first navigation is resolving. */
  readonly location: string | null;
  /** Where a navigation is going while its page's code loads (null when none is). */
  readonly opening: string | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Runs `run` once the router's first page is known, if it is `path`: as soon as the navigation
 * has settled on it, before that page's code has loaded. A first page that is another (a redirect
 * sent the user elsewhere) runs nothing. Returns the stop of a wait still under way.
 */
export function onFirstPage(router: FirstLocation, path: string, run: () => void): () => void {
  const settle = (): boolean => {
    const location = router.location ?? router.opening;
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
