import type { ReactNode } from 'react';
import styles from './LogButton.module.css';

/** The header's log button: a plus and a short label ("Log HR"). */
export const LogButton = ({ label, onPress }: { readonly label: string; readonly onPress: () => void }): ReactNode => (
  <button type="button" className={styles.button} onClick={onPress}>
    <span aria-hidden="true">+</span> {label}
  </button>
);
