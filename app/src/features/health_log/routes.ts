import { slide, type FeatureRoute } from '../../core/router';

const guarded = { protected: true } as const;

/** Logging a reading by hand or from a photo of the meter (the scanning and confirming steps without their photo are manual entry). */
export const healthLogRoutes: readonly FeatureRoute[] = [
  slide('/health-log', () => import('./screens/HealthLogScreen'), guarded),
  slide('/health-log/scanning', () => import('./screens/ScanningScreen'), { ...guarded, withoutExtra: () => import('./screens/HealthLogScreen') }),
  // The confirmation without a scanned reading (opened directly, or reloaded) is manual entry:
  // it never shows a confidence banner for nothing scanned.
  slide('/health-log/confirm', () => import('./screens/HealthLogConfirmScreen'), { ...guarded, withoutExtra: () => import('./screens/HealthLogScreen') }),
];
