import { slide, type FeatureRoute } from '../../core/router';

/** The health insights page (open, like the detail pages it links to) and the pattern detector. */
export const insightsRoutes: readonly FeatureRoute[] = [
  slide('/pattern-detector', () => import('./screens/PatternDetectorScreen'), { protected: true }),
  slide('/health-insights', () => import('./screens/HealthInsightsScreen')),
];
