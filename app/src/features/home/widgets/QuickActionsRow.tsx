/*
 * Draws two buttons, each of which hands a fixed route, /sos or /chatbot, to the push callback
 * given by the parent; nothing here holds state or navigates by itself.
 */
import type { ReactNode } from 'react';
import { HomeIcon, type HomeIconName } from './HomeIcons';
import styles from './QuickActionsRow.module.css';

interface QuickActionProps {
  readonly icon: HomeIconName;
  readonly label: string;
  readonly subtitle: string;
  /**
   * A CSS colour. It reaches the stylesheet only as the custom property --action, set on the
   * button and so inherited by its icon and texts.
   */
  readonly color: string;
  readonly onTap: () => void;
}

function QuickActionButton({ icon, label, subtitle, color, onTap }: QuickActionProps): ReactNode {
  return (
    <button type="button" className={styles.half} onClick={onTap} style={{ ['--action' as string]: color }}>
      <span className={styles.iconBox}>
        <HomeIcon name={icon} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </button>
  );
}

/** One card, two halves: the emergency page and the assistant. */
export function QuickActionsRow({ push }: { readonly push: (location: string) => void }): ReactNode {
  // Each onTap is wrapped in an arrow, so the click event is dropped and push gets the route
  // alone.
  return (
    <div className={styles.card}>
      <QuickActionButton icon="warning" label="SOS" subtitle="Emergency" color="#F44336" onTap={() => push('/sos')} />
      <span className={styles.divider} aria-hidden="true" />
      <QuickActionButton icon="robot" label="EBO AI" subtitle="Ask anything" color="#9C27B0" onTap={() => push('/chatbot')} />
    </div>
  );
}
