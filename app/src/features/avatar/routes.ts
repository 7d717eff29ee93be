import { fade, type FeatureRoute } from '../../core/router';

/** The penguin's tab, "My Penguin". */
export const avatarRoutes: readonly FeatureRoute[] = [fade('/avatar', () => import('./screens/AvatarScreen'), { protected: true })];
