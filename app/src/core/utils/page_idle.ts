/**
 * Resolves once the page has nothing more urgent to do (at the latest after `timeoutMs`), for
 * work the user does not wait for: on a slow phone it then no longer delays the screen being
 * drawn. Where the platform cannot say (tests under Node), after the current task.
 */
export function pageIdle(timeoutMs = 1_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
