import { slide, type FeatureRoute } from '../../core/router';

/** The shop, a page above the tab shell. */
export const shopRoutes: readonly FeatureRoute[] = [slide('/shop', () => import('./screens/ShopScreen'), { protected: true })];
