import { fade, type FeatureRoute } from '../../core/router';

/** The profile tab. */
export const profileRoutes: readonly FeatureRoute[] = [
  fade('/profile', () => import('./screens/ProfileScreen'), { protected: true }),
];
