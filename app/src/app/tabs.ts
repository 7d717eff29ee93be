/** One tab of the tab shell: the path of its branch's only route, and the bar's label. */
export interface TabSpec {
  readonly path: string;
  readonly label: string;
}

/**
 * The four tabs, in bar order; each tab's route comes from its feature's table. Kept apart from
 * the route table (it imports nothing), so the build can read it too.
 */
export const TABS: readonly TabSpec[] = [
  { path: '/home', label: 'Home' },
  { path: '/community', label: 'Community' },
  { path: '/avatar', label: 'My Penguin' },
  { path: '/profile', label: 'Profile' },
];

/** Whether a signed-in start at `path` draws the tab shell: the root (which sends the user home) or a tab page. */
export const startsInTabShell = (path: string): boolean => path === '/' || TABS.some((tab) => tab.path === path);
