import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouteState, useRouter } from '../../../core/router';
import { useRead } from '../../../core/state/react';
import { CrossImage } from '../../../shared/widgets';
import { useGrowingDots, useScanOnce } from '../../../shared/widgets/scan_steps';
import { FOOD_SCAN_FALLBACK, FoodScanService } from '../services/food_scan_service';
import { formFromScan, mealFormExtra } from '../services/meal_form';
import styles from './FoodScanningScreen.module.css';

/** The line sweeps once per cycle; the dots grow every quarter of it. */
const CYCLE_MS = 1800;
const DOT_STEPS = 4;

/** The meal photo under a sweeping line while the server reads it; then the meal form in its place. */
export default function FoodScanningScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const extra = useRouteState().extra ?? {};
  const imagePath = typeof extra['imagePath'] === 'string' ? extra['imagePath'] : '';
  const dots = useGrowingDots(CYCLE_MS / DOT_STEPS, DOT_STEPS);

  useScanOnce(
    // The service does not throw; should it all the same, the form opens to be filled in by hand.
    (): Promise<Record<string, unknown>> => FoodScanService.analyzeFood(imagePath, read(backendClientProvider)).catch(() => ({ ...FOOD_SCAN_FALLBACK })),
    (answer) => {
      router.pop();
      void router.push('/nutrition/confirm', { extra: mealFormExtra(formFromScan(answer, imagePath)) });
    },
  );

  return (
    <main className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.title}>Scanning...</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.center}>
        <div className={styles.photo}>
          <CrossImage path={imagePath} height={300} alt="Meal being analysed" />
          <div className={styles.line} aria-hidden="true" />
        </div>
        <p className={styles.analysing} aria-live="polite">
          Analysing your meal{'.'.repeat(dots)}
        </p>
        <p className={styles.using}>Using AI to identify your food</p>
      </div>
    </main>
  );
}
