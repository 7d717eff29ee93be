/*
 * Shows the detected patterns as a page of their own. One promise, made on the first render,
 * resolves the session and then runs the detection with the detector's own texts; `useSettled`
 * turns it into the result that `PatternArea` draws. The header and back button do not wait for
 * it.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { Responsive } from '../../../shared/widgets';
import { DETECTOR_PATTERN_TEXTS, detectPatterns } from '../services/pattern_rules';
import { clientAndUser } from '../services/session_user';
import { PatternArea } from '../widgets/PatternViews';
import { useSettled } from '../widgets/use_settled';
import styles from './PatternDetectorScreen.module.css';

/** The patterns found in the user's last 30 days, one card each. The detection runs once per visit. */
export default function PatternDetectorScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  // The promise is kept in state through an initializer function, so a re-render reuses it instead
  // of detecting again. A session that rejects skips the detection and rejects this promise too.
  const [patternsFuture] = useState(() =>
    clientAndUser(container).then(({ client, userId }) => detectPatterns(client, userId, DETECTOR_PATTERN_TEXTS)),
  );
  const patterns = useSettled(patternsFuture);
  return (
    <main className={styles.screen}>
      <header className={styles.header}>
        {Responsive.constrain(
          <div>
            <div className={styles.headerRow}>
              <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
                ←
              </button>
              <h1 className={styles.title}>Health Patterns</h1>
            </div>
            <p className={styles.subtitle}>Patterns detected from your last 30 days of health data.</p>
          </div>,
        )}
      </header>
      {Responsive.constrain(<PatternArea result={patterns} place="detector" />)}
      <div className={styles.end} />
    </main>
  );
}
