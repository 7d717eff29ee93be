import { slide, type FeatureRoute } from '../../core/router';

/** The health insights page and the pattern detector: both show the user's own readings. */
export const insightsRoutes: readonly FeatureRoute[] = [
  slide('/pattern-detector', () => import('./screens/PatternDetectorScreen'), { protected: true }),
  slide('/health-insights', () => import('./screens/HealthInsightsScreen'), { protected: true }),
];
