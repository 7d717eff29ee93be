import { fade, slide, type FeatureRoute } from '../../core/router';

/** The profile tab and the pages it opens. */
export const profileRoutes: readonly FeatureRoute[] = [
  fade('/profile', () => import('./screens/ProfileScreen'), { protected: true }),
  slide('/profile/notifications', null, { protected: true }),
  slide('/change-email', null, { protected: true }),
  slide('/email-change-otp', null, { protected: true }),
  slide('/help', null, { protected: true }),
  slide('/admin', null, { protected: true, adminOnly: true }),
];
