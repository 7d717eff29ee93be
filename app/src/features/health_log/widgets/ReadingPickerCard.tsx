/*
 * Lets the user dial a pressure or a sugar value and shows its level above the wheels. The reading
 * lives with the parent: a wheel reports an item index, the matching rule turns it into a value,
 * and the callback hands that value up. The parent must pass the new value back as a prop, since
 * the band and the large text below the wheels are computed from the props and not from the
 * wheels' position.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DrumPicker } from '../../../shared/widgets/DrumPicker';
import {
  bpStatusInfo,
  diastolicAt,
  diastolicIndex,
  DIASTOLIC_ITEMS,
  oneDecimal,
  sugarAt,
  sugarIndex,
  SUGAR_ITEMS,
  sugarStatusInfo,
  systolicAt,
  systolicIndex,
  SYSTOLIC_ITEMS,
  type ReadingMetric,
} from '../services/reading_rules';
import styles from './reading.module.css';

export interface ReadingPickerCardProps {
  /**
   * Chooses which wheels appear and which values are judged. The values and callbacks of the other
   * metric must still be supplied but are not used.
   */
  readonly metric: ReadingMetric;
  readonly systolic: number;
  readonly diastolic: number;
  readonly bloodSugar: number;
  /** "Current Reading", or "Adjust if needed" on the confirmation screen. */
  readonly caption: string;
  /**
   * The callbacks receive readings, not wheel positions, so the parent needs no knowledge of the
   * item lists.
   */
  readonly onSystolic: (v: number) => void;
  readonly onDiastolic: (v: number) => void;
  readonly onBloodSugar: (v: number) => void;
}

/** The wheels of one metric under a band that judges the dialled value as it turns. */
export function ReadingPickerCard(p: ReadingPickerCardProps): ReactNode {
  // The two pressure halves are judged together, so turning either wheel can change the label and
  // colour. The colour is passed down as a custom property for the stylesheet.
  const status = p.metric === 'blood_pressure' ? bpStatusInfo(p.systolic, p.diastolic) : sugarStatusInfo(p.bloodSugar);
  return (
    <section className={styles.pickerCard} style={{ '--status': status.color } as CSSProperties} aria-label="Reading">
      <div className={styles.band} data-testid="status-band">
        {status.label.toUpperCase()}
      </div>
      <div className={styles.pickerBody}>
        <div className={styles.caption}>{p.caption}</div>
        {p.metric === 'blood_pressure' ? (
          <>
            <div className={styles.wheels}>
              <div className={styles.wheelColumn}>
                <span className={styles.wheelLabel}>SYSTOLIC</span>
                <DrumPicker items={SYSTOLIC_ITEMS} initialIndex={systolicIndex(p.systolic)} onChange={(i) => p.onSystolic(systolicAt(i))} width={100} label="Systolic" />
              </div>
              <span className={styles.slash}> / </span>
              <div className={styles.wheelColumn}>
                <span className={styles.wheelLabel}>DIASTOLIC</span>
                <DrumPicker items={DIASTOLIC_ITEMS} initialIndex={diastolicIndex(p.diastolic)} onChange={(i) => p.onDiastolic(diastolicAt(i))} width={100} label="Diastolic" />
              </div>
            </div>
            <div className={styles.value} data-testid="reading-value">
              {p.systolic} / {p.diastolic}
              <span className={styles.unit}> mmHg</span>
            </div>
          </>
        ) : (
          <>
            <div className={styles.wheels}>
              <DrumPicker items={SUGAR_ITEMS} initialIndex={sugarIndex(p.bloodSugar)} onChange={(i) => p.onBloodSugar(sugarAt(i))} width={120} label="Blood sugar" />
            </div>
            <div className={styles.value} data-testid="reading-value">
              {oneDecimal(p.bloodSugar)}
              <span className={styles.unit}> mmol/L</span>
            </div>
          </>
        )}
      </div>
    </section>
  );
}
