import { slide, type FeatureRoute } from '../../core/router';

const guarded = { protected: true } as const;

/** Logging a reading by hand or from a photo of the meter (the scanning step without its photo is manual entry). */
export const healthLogRoutes: readonly FeatureRoute[] = [
  slide('/health-log', () => import('./screens/HealthLogScreen'), guarded),
  slide('/health-log/scanning', () => import('./screens/ScanningScreen'), { ...guarded, withoutExtra: () => import('./screens/HealthLogScreen') }),
  slide('/health-log/confirm', () => import('./screens/HealthLogConfirmScreen'), guarded),
];
