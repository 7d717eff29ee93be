import type { CSSProperties, ReactNode } from 'react';
import styles from './AnalysisRangeSelector.module.css';

/** One choice of an analysis range: how many days back the screen loads (0 = today since local midnight). */
export interface AnalysisRangeOption {
  readonly days: number;
  readonly label: string;
}

export interface AnalysisRangeSelectorProps {
  readonly title: string;
  /** Drawn before the title in `color`. */
  readonly icon: ReactNode;
  /** The screen's accent colour. */
  readonly color: string;
  readonly options: readonly AnalysisRangeOption[];
  /** Days of the range in force; the option with these days is drawn selected. */
  readonly selectedDays: number;
  /** Called with the tapped option's days, the selected one included (the screen reloads it). */
  readonly onChanged: (days: number) => void;
}

/** A caption with one chip per range option; the parent owns the selection and redraws it. */
export function AnalysisRangeSelector(props: AnalysisRangeSelectorProps): ReactNode {
  return (
    <div className={styles.row} style={{ '--accent': props.color } as CSSProperties}>
      <span className={styles.icon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.title}>{props.title}</span>
      <span className={styles.chips} role="group" aria-label={props.title}>
        {props.options.map((option) => {
          const selected = option.days === props.selectedDays;
          return (
            <button
              key={`${option.days}-${option.label}`}
              type="button"
              className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
              aria-pressed={selected}
              onClick={() => props.onChanged(option.days)}
            >
              {option.label}
            </button>
          );
        })}
      </span>
    </div>
  );
}
