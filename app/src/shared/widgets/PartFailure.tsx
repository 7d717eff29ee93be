import type { ReactNode } from 'react';
import type { Part } from '../../core/state';
import { useReloadFailed } from '../../core/state/react';
import styles from './PartFailure.module.css';

export interface PartFailureProps {
  /** What the part holds, as the sentence names it: "your medicines". */
  readonly what: string;
  /**
   * Reads the part again. Whatever else failed on the screen, or in a state the screen takes
   * from another one, is read again with it.
   */
  readonly onRetry?: () => void | Promise<void>;
  /** The part keeps a value from before: a slim mark above it instead of the failure in its place. */
  readonly stale?: boolean;
  readonly className?: string;
}

/**
 * A part of a screen that could not be loaded, said where the part stands: "Couldn't load your
 * medicines" and Retry. With `stale` the kept value stays below it, marked as not up to date.
 */
export function PartFailure({ what, onRetry, stale = false, className }: PartFailureProps): ReactNode {
  const reloadFailed = useReloadFailed();
  const retry = (): void => {
    // The part's own read first: it is then loading, and the sweep leaves it to that read.
    void Promise.resolve(onRetry?.()).catch(() => undefined);
    reloadFailed();
  };
  const text = stale ? `Not up to date — couldn't refresh ${what}` : `Couldn't load ${what}`;
  return (
    <div className={`${stale ? styles.stale : styles.failed} ${className ?? ''}`} role="alert" data-part-failure={stale ? 'stale' : 'failed'}>
      <span className={styles.text}>{text}</span>
      <button type="button" className={styles.retry} onClick={retry}>
        Retry
      </button>
    </div>
  );
}

/**
 * A part's view by its state: the loaded view, the kept value under a stale mark, the failure in
 * its place, or `loading` (nothing by default) while it loads for the first time.
 */
export function PartView<T>({
  part,
  what,
  onRetry,
  loading = null,
  children,
}: {
  readonly part: Part<T>;
  readonly what: string;
  readonly onRetry?: () => void | Promise<void>;
  readonly loading?: ReactNode;
  readonly children: (value: T) => ReactNode;
}): ReactNode {
  if (part.status === 'failed') {
    if (part.value === null) return <PartFailure what={what} onRetry={onRetry} />;
    return (
      <>
        <PartFailure what={what} onRetry={onRetry} stale />
        {children(part.value)}
      </>
    );
  }
  if (part.value === null) return loading;
  return children(part.value);
}
