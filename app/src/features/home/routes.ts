import { fade, type FeatureRoute } from '../../core/router';

/** The home tab: the dashboard. */
export const homeRoutes: readonly FeatureRoute[] = [fade('/home', () => import('./screens/HomeScreen'), { protected: true })];
