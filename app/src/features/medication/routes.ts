import { slide, type FeatureRoute } from '../../core/router';

const guarded = { protected: true } as const;

/** The medicines, their form, history and the label scan (the scanning step without its photo shows the medicines). */
export const medicationRoutes: readonly FeatureRoute[] = [
  slide('/medication', () => import('./screens/MedicationScreen'), guarded),
  slide('/medication/add', () => import('./screens/AddMedicationScreen'), guarded),
  slide('/medication/history', () => import('./screens/MedicationHistoryScreen'), guarded),
  slide('/medication/scanning', () => import('./screens/MedicationScanningScreen'), {
    ...guarded,
    withoutExtra: () => import('./screens/MedicationScreen'),
  }),
  slide('/medication/scan-confirm', () => import('./screens/MedicationScanConfirmScreen'), guarded),
  slide('/medication/scan-tutorial', () => import('./screens/MedicationScanTutorialScreen'), guarded),
];
