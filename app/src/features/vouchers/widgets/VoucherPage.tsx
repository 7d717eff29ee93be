import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { Spinner } from '../../../shared/widgets';
import styles from './VoucherPage.module.css';

/**
 * The voucher pages' frame: a bar with a back arrow and the title, then the body. `backTo` is
 * where the arrow leads when the page was opened with nothing below it.
 */
export function VoucherPage({ title, backTo, below, children }: { title: string; backTo: string; below?: ReactNode; children: ReactNode }): ReactNode {
  const router = useRouter();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.barRow}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo(backTo)}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
          <h1 className={styles.title}>{title}</h1>
        </div>
        {below}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}

/** A centred green spinner in place of the body. */
export function PageLoading(): ReactNode {
  return (
    <div className={styles.centre}>
      <Spinner color="#3DBD8D" label="Loading" />
    </div>
  );
}

/** A failed load: its message and a "Retry" button. */
export function PageFailed({ text, onRetry }: { text: string; onRetry: () => void }): ReactNode {
  return (
    <div className={styles.centre} role="alert">
      <p className={styles.failText}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

export const monoClass = styles.mono;
