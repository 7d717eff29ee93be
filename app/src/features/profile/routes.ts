import { fade, type FeatureRoute } from '../../core/router';

/** The profile tab; its screen is still to come. */
export const profileRoutes: readonly FeatureRoute[] = [
  fade('/profile', null, { protected: true }),
];
