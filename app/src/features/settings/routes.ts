import { slide, type FeatureRoute } from '../../core/router';

/** The pages the settings tab opens. */
export const settingsRoutes: readonly FeatureRoute[] = [
  slide('/profile/notifications', () => import('./screens/NotificationSettingsScreen'), { protected: true }),
  slide('/help', () => import('./screens/HelpScreen'), { protected: true }),
  slide('/admin', () => import('./screens/AdminScreen'), { protected: true, adminOnly: true }),
];
