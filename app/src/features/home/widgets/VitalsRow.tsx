/*
 * Shows three vitals as buttons and decides from each value where a tap leads. VitalsRow fixes the
 * icon, colours, unit and detail route of each tile, while VitalCard asks vitalText for the text
 * and the missing flag. Logging goes through the parent's callbacks, opening a detail page through
 * push.
 */
import type { ReactNode } from 'react';
import { vitalText } from './card_rules';
import { HomeIcon, type HomeIconName } from './HomeIcons';
import styles from './VitalsRow.module.css';

export interface VitalsRowProps {
  /**
   * Null means no value today; 0 is a real value, shown as 0 and opening the detail page.
   */
  readonly heartRate: number | null;
  readonly steps: number | null;
  readonly sleepHours: number | null;
  readonly onLogHeartRate: () => void;
  readonly onLogSteps: () => void;
  readonly onLogSleep: () => void;
  readonly push: (location: string) => void;
}

interface VitalCardProps {
  readonly icon: HomeIconName;
  readonly color: string;
  readonly tint: string;
  readonly label: string;
  readonly value: number | null;
  /**
   * With 0 the fraction is cut off, not rounded, so 72.9 reads 72; with 1 the value is rounded, so
   * 7.46 reads 7.5.
   */
  readonly decimals: 0 | 1;
  readonly unit: string;
  readonly onLog: () => void;
  readonly onOpen: () => void;
}

function VitalCard({ icon, color, tint, label, value, decimals, unit, onLog, onOpen }: VitalCardProps): ReactNode {
  // One result drives the click, the spoken label and the hint, so they cannot disagree. The label
  // is spoken only; on screen the icon and unit stand for it.
  const text = vitalText(value, decimals);
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={text.missing ? onLog : onOpen}
      aria-label={text.missing ? `${label}: no value, tap to log` : `${label}: ${text.value} ${unit}`}
    >
      <span className={styles.iconBox} style={{ color, background: tint }}>
        <HomeIcon name={icon} size={18} />
      </span>
      <span className={styles.value}>{text.value}</span>
      <span className={styles.unit}>{unit}</span>
      {text.missing ? <span className={styles.hint}>Tap to log</span> : null}
    </button>
  );
}

/** Today's heart rate, steps and sleep; a missing one opens its quick log, a present one its detail page. */
export function VitalsRow({ heartRate, steps, sleepHours, onLogHeartRate, onLogSteps, onLogSleep, push }: VitalsRowProps): ReactNode {
  return (
    <div className={styles.row}>
      <VitalCard icon="heart" color="#F44336" tint="#FFEBEE" label="Heart rate" value={heartRate} decimals={0} unit="bpm" onLog={onLogHeartRate} onOpen={() => push('/heart-rate-detail')} />
      <VitalCard icon="walk" color="#2196F3" tint="#E3F2FD" label="Steps" value={steps} decimals={0} unit="steps" onLog={onLogSteps} onOpen={() => push('/steps-detail')} />
      <VitalCard icon="moon" color="#7E57C2" tint="#EDE7F6" label="Sleep" value={sleepHours} decimals={1} unit="hrs" onLog={onLogSleep} onOpen={() => push('/sleep-detail')} />
    </div>
  );
}
