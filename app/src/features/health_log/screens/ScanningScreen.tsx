/*
 * Starts one scan through useScanOnce and, when the answer comes, maps it into the confirmation's
 * extra and moves on. The photo path and the retake callback arrive in this route's own extra and
 * are handed on with the result. Nothing is kept in state here apart from the dots animation.
 */
import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouteState, useRouter } from '../../../core/router';
import { useRead } from '../../../core/state/react';
import { CrossImage } from '../../../shared/widgets';
import { useGrowingDots, useScanOnce } from '../../../shared/widgets/scan_steps';
import { confirmExtra, mapScanAnswer } from '../services/scan_mapping';
import { VisionScanService } from '../services/vision_scan_service';
import common from './HealthLogScreen.module.css';
import styles from './ScanningScreen.module.css';

const DOT_STEP_MS = 450;

/** The photo under a sweeping line while the server reads it; then the confirmation screen in its place. */
export default function ScanningScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const extra = useRouteState().extra ?? {};
  // The extra is untyped, so a value that is not a string is dropped here instead of reaching the
  // image and the scan.
  const imagePath = typeof extra['imagePath'] === 'string' ? extra['imagePath'] : '';
  // Passed on unchecked; this screen never calls it.
  const onRetake = extra['onRetake'];
  const dots = useGrowingDots(DOT_STEP_MS);

  useScanOnce(
    () => VisionScanService.scan(imagePath, read(backendClientProvider)),
    (answer) => {
      // Popping before pushing takes this screen out of the history, so going back from the
      // confirmation does not land on a finished scan.
      router.pop();
      void router.push('/health-log/confirm', { extra: confirmExtra(mapScanAnswer(answer), imagePath || null, onRetake) });
    },
  );

  return (
    <main className={`${common.screen} ${styles.screen}`}>
      <header className={`${common.appBar} ${common.dark}`}>
        <button type="button" className={common.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={common.appTitle}>Scanning...</h1>
        <span className={common.back} />
      </header>
      <div className={styles.center}>
        <div className={styles.photo}>
          <CrossImage path={imagePath} height={280} alt="Photo being read" />
          <div className={styles.line} aria-hidden="true" />
        </div>
        <p className={styles.analyzing} aria-live="polite">
          Analyzing{'.'.repeat(dots)}
        </p>
        <p className={styles.using}>Using AI to read your device</p>
      </div>
    </main>
  );
}
