/*
 * Renders one tab button that keeps no state: the caller owns `selected` and changes it in answer
 * to `onTap`.
 */
import type { ReactNode } from 'react';
import styles from './TabPill.module.css';

/** One equal-width segment of a segmented toggle. */
export function TabPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`${styles.pill} ${selected ? styles.selected : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}
