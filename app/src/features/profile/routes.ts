import { fade, slide, type FeatureRoute } from '../../core/router';

/** The profile tab and the pages it opens; their screens are still to come. */
export const profileRoutes: readonly FeatureRoute[] = [
  fade('/profile', null, { protected: true }),
  slide('/profile/notifications', null, { protected: true }),
  slide('/help', null, { protected: true }),
  slide('/admin', null, { protected: true, adminOnly: true }),
];
