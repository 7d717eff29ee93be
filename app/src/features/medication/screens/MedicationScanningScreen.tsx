/*
 * Takes the photo path from the route state, has the label read once, and moves on to the
 * medication form with the answer as its pre-filled values. A failed read is turned into a
 * fallback answer, so the form opens either way and this page has no error view. Until then it
 * shows the photo and a line of growing dots.
 */
import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouteState, useRouter } from '../../../core/router';
import { useRead } from '../../../core/state/react';
import { CrossImage } from '../../../shared/widgets';
import { useGrowingDots, useScanOnce } from '../../../shared/widgets/scan_steps';
import { MED_SCAN_FALLBACK, MedicationScanService, scanPrefill } from '../services/medication_scan_service';
import common from './medication.module.css';
import styles from './MedicationScanningScreen.module.css';

const DOT_STEP_MS = 450;

/** "/medication/scanning": the photo under a moving line while the label is read; then the form in its place. */
export default function MedicationScanningScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const extra = useRouteState().extra ?? {};
  // Route state is untyped, so anything but a string becomes an empty path instead of reaching the
  // scan as another type.
  const imagePath = typeof extra['imagePath'] === 'string' ? extra['imagePath'] : '';
  const dots = useGrowingDots(DOT_STEP_MS);

  useScanOnce(
    () => MedicationScanService.scanMedication(imagePath, read(backendClientProvider)).catch(() => ({ ...MED_SCAN_FALLBACK })),
    (answer) => {
      // This page leaves the stack before the form enters it. In the other order `pop` would take
      // away the form just opened.
      router.pop();
      void router.push('/medication/add', { extra: { ...scanPrefill(answer) } });
    },
  );

  return (
    <main className={`${common.screen} ${styles.screen}`}>
      <header className={`${common.appBar} ${styles.dark}`}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/medication')}>
          ←
        </button>
        <h1 className={common.title}>Scanning...</h1>
      </header>
      <div className={styles.center}>
        <div className={styles.photo}>
          <CrossImage path={imagePath} height={280} alt="Photo of the medication being read" />
          <div className={styles.line} aria-hidden="true" />
        </div>
        <p className={styles.identifying} aria-live="polite">
          Identifying medication{'.'.repeat(dots)}
        </p>
        <p className={styles.using}>Using AI to read your medication</p>
      </div>
    </main>
  );
}
