import type { CSSProperties, ReactNode } from 'react';
import styles from './ProfileCard.module.css';

/** The white card of the profile page's tabs and sheets: rounded 20, the card shadow, 16 inside. */
export function ProfileCard({ children, padding = 16, style }: { readonly children: ReactNode; readonly padding?: number; readonly style?: CSSProperties }): ReactNode {
  return (
    <section className={styles.card} style={{ padding, ...style }}>
      {children}
    </section>
  );
}
