import type { ReactNode } from 'react';
import { Spinner } from '../../../shared/widgets';
import styles from './reading.module.css';

/** The fixed bottom panel: the reward line over the save button, which is disabled with a progress circle while saving. */
export function LogReadingPanel({ saving, onLog }: { readonly saving: boolean; readonly onLog: () => void }): ReactNode {
  return (
    <footer className={styles.panel}>
      <div className={styles.reward}>+25 ⭐ XP</div>
      <button type="button" className={styles.logButton} disabled={saving} onClick={onLog} aria-label="LOG READING">
        {saving ? <Spinner size={22} color="#fff" label="Saving" /> : 'LOG READING'}
      </button>
    </footer>
  );
}
