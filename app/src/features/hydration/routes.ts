import { slide, type FeatureRoute } from '../../core/router';

/** The water tracker, opened on top of the current page. */
export const hydrationRoutes: readonly FeatureRoute[] = [
  slide('/hydration', () => import('./screens/HydrationScreen'), { protected: true }),
];
