import { routeAccessOf, type FeatureRoute, type RouteAccess } from '../core/router';
import { authRoutes } from '../features/auth/routes';
import { chatbotRoutes } from '../features/chatbot/routes';
import { communityRoutes } from '../features/community/routes';
import { avatarRoutes } from '../features/avatar/routes';
import { healthRoutes } from '../features/health/routes';
import { healthLogRoutes } from '../features/health_log/routes';
import { homeRoutes, loadHomeScreen } from '../features/home/routes';
import { hydrationRoutes } from '../features/hydration/routes';
import { insightsRoutes } from '../features/insights/routes';
import { nutritionRoutes } from '../features/nutrition/routes';
import { medicationRoutes } from '../features/medication/routes';
import { minigamesRoutes } from '../features/minigames/routes';
import { onboardingRoutes } from '../features/onboarding/routes';
import { profileRoutes } from '../features/profile/routes';
import { questsRoutes } from '../features/quests/routes';
import { settingsRoutes } from '../features/settings/routes';
import { sosRoutes } from '../features/sos/routes';
import { shopRoutes } from '../features/shop/routes';
import { vouchersRoutes } from '../features/vouchers/routes';

export { TABS, type TabSpec } from './tabs';

/** Every route of the app: the features' own tables, in matching order. */
export const APP_ROUTES: readonly FeatureRoute[] = [
  ...authRoutes,
  ...onboardingRoutes,
  ...homeRoutes,
  ...healthLogRoutes,
  ...healthRoutes,
  ...avatarRoutes,
  ...profileRoutes,
  ...questsRoutes,
  ...shopRoutes,
  ...vouchersRoutes,
  ...communityRoutes,
  ...hydrationRoutes,
  ...nutritionRoutes(loadHomeScreen),
  ...medicationRoutes,
  ...sosRoutes,
  ...settingsRoutes,
  ...insightsRoutes,
  ...chatbotRoutes,
  ...minigamesRoutes,
];

/** The redirect's page sets, derived from the whole table. */
export const ROUTE_ACCESS: RouteAccess = routeAccessOf(APP_ROUTES);
