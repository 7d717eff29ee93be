/*
 * Turns the route's extra into args once, seeds the wheel state from them, and on each render
 * joins that state into the reading that save receives. The banner, photo row, note and pulse line
 * are drawn from args, which stay fixed, so turning a wheel changes the reading but not what the
 * scan is said to have found. The useReadingSave hook supplies the saving flag, the save call and
 * the overlay drawn last.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useRouteState, useRouter } from '../../../core/router';
import { CrossImage } from '../../../shared/widgets';
import type { SavedReading } from '../services/reading_rules';
import { BANNER_TEXTS, confidenceBanner, confirmArgsFrom, type ConfidenceBanner } from '../services/scan_mapping';
import { LogReadingPanel } from '../widgets/LogReadingPanel';
import { ReadingPickerCard } from '../widgets/ReadingPickerCard';
import { useReadingSave } from '../widgets/use_reading_save';
import common from './HealthLogScreen.module.css';
import styles from './HealthLogConfirmScreen.module.css';

/**
 * The Record type makes the compiler demand a look for each ConfidenceBanner value. The accent
 * reaches the stylesheet as the custom property --accent, while the background is set inline.
 */
const BANNER_LOOKS: Readonly<Record<ConfidenceBanner, { icon: string; accent: string; background: string }>> = {
  undetected: { icon: '📋', accent: '#FF6D00', background: '#FFF3E0' },
  high: { icon: '✔', accent: '#3DBD8D', background: '#E8F5E9' },
  low: { icon: '⚠', accent: '#F9A825', background: '#FFF8E1' },
};

/** The values a photo scan read, for correcting on the wheels and logging; the metric is the scan's. */
export default function HealthLogConfirmScreen(): ReactNode {
  const router = useRouter();
  const extra = useRouteState().extra;
  // The initializer form parses extra on mount and keeps the result. Parsing on each render could
  // let the banner move away from the wheel values, which are seeded just once.
  const [args] = useState(() => confirmArgsFrom(extra));
  // All three values are held whichever metric was scanned, because hooks must run in the same
  // order on each render. The ones the metric does not use stay out of the reading.
  const [systolic, setSystolic] = useState(args.systolic);
  const [diastolic, setDiastolic] = useState(args.diastolic);
  const [bloodSugar, setBloodSugar] = useState(args.bloodSugar);
  // Starts ticked, so a detected pulse is logged unless the user unticks the box.
  const [logPulse, setLogPulse] = useState(true);
  const { saving, save, overlay } = useReadingSave({ large: true });
  const banner = confidenceBanner(args.detected, args.highConfidence);
  const look = BANNER_LOOKS[banner];
  const metric = args.metricType;

  // SavedReading is a union, so the object carries either the pressure pair or the sugar, never
  // both.
  const reading: SavedReading = metric === 'blood_pressure' ? { metric, systolic, diastolic } : { metric, bloodSugar };
  // Leaves this screen before running the callback: in the other order, the pop could remove a
  // screen that the callback had just pushed. Without a callback this simply goes back.
  const retake = (): void => {
    router.pop();
    args.onRetake?.();
  };

  // The pulse is compared with null rather than tested for truth, so a 0 would still show its
  // card. The log button passes the pulse only while the box is ticked, and asks for the badge
  // check and the high-reading alert, two options the manual screen leaves out.
  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={common.appTitle}>Confirm Reading</h1>
        <span className={common.back} />
      </header>
      <div className={common.body}>
        <div className={styles.banner} role="status" style={{ '--accent': look.accent, background: look.background } as CSSProperties}>
          <span className={styles.bannerIcon} aria-hidden="true">
            {look.icon}
          </span>
          <span>{BANNER_TEXTS[banner]}</span>
        </div>
        {args.imagePath && (
          <div className={styles.thumbRow}>
            <div className={styles.thumb}>
              <CrossImage path={args.imagePath} width={60} height={60} alt="Scanned photo" />
            </div>
            <span className={styles.thumbText}>Scanned from photo</span>
            <button type="button" className={styles.retake} onClick={retake}>
              Retake
            </button>
          </div>
        )}
        <ReadingPickerCard
          metric={metric}
          systolic={systolic}
          diastolic={diastolic}
          bloodSugar={bloodSugar}
          caption="Adjust if needed"
          onSystolic={setSystolic}
          onDiastolic={setDiastolic}
          onBloodSugar={setBloodSugar}
        />
        {args.conversionNote && (
          <div className={styles.notePill}>
            <span aria-hidden="true">ℹ️</span> {args.conversionNote}
          </div>
        )}
        {args.pulse !== null && (
          <div className={styles.pulseCard}>
            <div className={styles.pulseLine}>
              <span className={styles.heart} aria-hidden="true">
                ♥
              </span>
              Pulse: {args.pulse} bpm detected
            </div>
            <label className={styles.pulseCheck}>
              <input type="checkbox" checked={logPulse} onChange={(e) => setLogPulse(e.target.checked)} />
              Also log pulse as heart rate
            </label>
          </div>
        )}
      </div>
      <LogReadingPanel saving={saving} onLog={() => save(reading, { pulse: logPulse ? args.pulse : null, checkBadges: true, alertIfHigh: true })} />
      {overlay}
    </main>
  );
}
