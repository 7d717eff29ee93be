import { slide, type FeatureRoute } from '../../core/router';

/** The vital-sign detail screens, each opened on top of the current page. */
export const healthRoutes: readonly FeatureRoute[] = [
  slide('/blood-pressure-detail', () => import('./screens/BloodPressureDetailScreen'), { protected: true }),
  slide('/blood-sugar-detail', () => import('./screens/BloodSugarDetailScreen'), { protected: true }),
  slide('/heart-rate-detail', () => import('./screens/HeartRateDetailScreen'), { protected: true }),
  slide('/steps-detail', () => import('./screens/StepsDetailScreen'), { protected: true }),
  slide('/sleep-detail', () => import('./screens/SleepDetailScreen'), { protected: true }),
  slide('/health-detail', () => import('./screens/HealthDetailScreen'), { protected: true }),
];
