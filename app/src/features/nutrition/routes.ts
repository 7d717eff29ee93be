import { slide, type FeatureRoute, type ScreenLoader } from '../../core/router';

const guarded = { protected: true } as const;

/**
 * Meals: from a photo or by hand to the log, and the analysis of what was eaten. The scanning
 * step opened without its photo shows `withoutPhoto` (the dashboard, which the app hands in).
 */
export function nutritionRoutes(withoutPhoto: ScreenLoader): readonly FeatureRoute[] {
  return [
    slide('/nutrition/scanning', () => import('./screens/FoodScanningScreen'), { ...guarded, withoutExtra: withoutPhoto }),
    slide('/nutrition/confirm', () => import('./screens/NutritionConfirmScreen'), guarded),
    slide('/nutrition/detail', () => import('./screens/NutritionDetailScreen'), guarded),
  ];
}
