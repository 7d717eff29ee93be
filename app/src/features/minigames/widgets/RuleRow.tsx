import type { CSSProperties, ReactNode } from 'react';
import styles from './RuleRow.module.css';
import './pixel_font';

/** One rule of a game's start card: a coloured pixel label and its description. */
export function RuleRow({ label, color, text, divider, dividerColor }: { readonly label: string; readonly color: string; readonly text: string; readonly divider?: boolean; readonly dividerColor: string }): ReactNode {
  return (
    <>
      {divider && <div className={styles.divider} style={{ background: dividerColor }} />}
      <div className={styles.row} style={{ '--c': color } as CSSProperties}>
        <span className={styles.label}>{label}</span>
        <span className={styles.text}>{text}</span>
      </div>
    </>
  );
}
