/*
 * Draws one bottom sheet for three kinds of quick entry and hands the accepted number to the
 * caller. The parent's `kind` decides whether the sheet is open; the sheet keeps its own copy of
 * the last kind, so its content outlives `kind` turning null. Values live in the body: wheel
 * positions in refs, the steps text in state. Saving reads the one that matches the kind, closes
 * the sheet, then reports the value.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DrumPicker } from '../../widgets/DrumPicker';
import { parseStepsText, type QuickLogKind } from '../providers';
import { HR_ITEMS, HR_START_INDEX, hrOfIndex, SLEEP_ITEMS, SLEEP_START_INDEX, sleepOfIndex } from './quick_log_wheels';
import { HomeSheet, SheetHandle } from '../../sheet/HomeSheet';
import styles from './QuickLogSheet.module.css';

interface SheetLook {
  readonly title: string;
  readonly question: string;
  readonly button: string;
  readonly color: string;
}

/**
 * The `Record` type demands a look for each kind, but `SheetBody` treats whatever is neither heart
 * rate nor sleep as steps, so a new kind needs its own branches there too.
 */
export const QUICK_LOG_LOOKS: Readonly<Record<QuickLogKind, SheetLook>> = {
  heartRate: { title: 'Log Heart Rate', question: 'What is your resting heart rate?', button: 'LOG HEART RATE', color: '#F44336' },
  steps: { title: 'Log Steps', question: 'How many steps did you walk today?', button: 'LOG STEPS', color: '#2196F3' },
  sleep: { title: "Log Last Night's Sleep", question: 'How many hours did you sleep?', button: 'LOG SLEEP', color: 'var(--color-primary)' },
};

export interface QuickLogSheetProps {
  /** The sheet shown, or null when none is open. */
  readonly kind: QuickLogKind | null;
  /**
   * Must lead the parent to set `kind` to null: `open` is derived from `kind` alone, so the sheet
   * stays up otherwise.
   */
  readonly onClose: () => void;
  /** Called with the value once the sheet has accepted it; the sheet closes first. */
  readonly onSave: (kind: QuickLogKind, value: number) => void;
  /** The button's colour, when the sheet opens from a screen with an accent of its own. */
  readonly color?: string;
}

/** The three quick log sheets of the vitals row: a wheel of bpm, a steps field, a wheel of hours. */
export function QuickLogSheet({ kind, onClose, onSave, color }: QuickLogSheetProps): ReactNode {
  // Keeps the last sheet drawn while it slides out.
  const [shown, setShown] = useState<QuickLogKind>(kind ?? 'heartRate');
  const [session, setSession] = useState(0);
  useEffect(() => {
    if (kind !== null) {
      setShown(kind);
      // Part of the body's key. Opening steps, closing and opening steps again leaves `shown`
      // unchanged, yet the new number remounts the body, so old text and wheel positions don't
      // carry over.
      setSession((n) => n + 1);
    }
  }, [kind]);
  return (
    <HomeSheet
      open={kind !== null}
      onOpenChange={(open) => !open && onClose()}
      label={QUICK_LOG_LOOKS[shown].title}
      inset={24}
      bottom={24}
      maxHeight={shown === 'steps' ? '100vh' : '86vh'}
    >
      <SheetBody key={`${shown}-${session}`} kind={shown} color={color} onSave={(value) => {
        // `shown` is fixed in this closure, so the kind reported is still right after the parent
        // has set its own to null.
        onClose();
        onSave(shown, value);
      }} />
    </HomeSheet>
  );
}

function SheetBody({ kind, color, onSave }: { readonly kind: QuickLogKind; readonly color: string | undefined; readonly onSave: (value: number) => void }): ReactNode {
  const look = QUICK_LOG_LOOKS[kind];
  // Refs suffice because the wheels report changes without needing a redraw. They start at the
  // wheels' initial rows, so saving untouched gives 40 + 32 = 72 bpm, or 0.5 × 14 = 7 hours.
  const hr = useRef(hrOfIndex(HR_START_INDEX));
  const sleep = useRef(sleepOfIndex(SLEEP_START_INDEX));
  const [stepsText, setStepsText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The field exists only in the steps sheet; for the wheels the ref stays null.
    if (kind === 'steps') field.current?.focus();
  }, [kind]);

  const save = (): void => {
    if (kind === 'heartRate') return onSave(hr.current);
    if (kind === 'sleep') return onSave(sleep.current);
    const steps = parseStepsText(stepsText);
    // Anything but a whole number from 1 to 99 999 leaves the sheet open.
    if (steps !== null) onSave(steps);
  };

  return (
    <div className={styles.body}>
      <SheetHandle width={40} />
      <h2 className={styles.title}>{look.title}</h2>
      <p className={styles.question}>{look.question}</p>
      <div className={styles.input}>
        {kind === 'heartRate' ? (
          <DrumPicker items={HR_ITEMS} initialIndex={HR_START_INDEX} itemExtent={54} width={160} label="Heart rate" onChange={(i) => (hr.current = hrOfIndex(i))} />
        ) : kind === 'sleep' ? (
          <DrumPicker items={SLEEP_ITEMS} initialIndex={SLEEP_START_INDEX} itemExtent={54} width={140} label="Hours of sleep" onChange={(i) => (sleep.current = sleepOfIndex(i))} />
        ) : (
          <label className={styles.stepsField}>
            <input
              ref={field}
              className={styles.stepsInput}
              inputMode="numeric"
              placeholder="0"
              aria-label="Steps"
              value={stepsText}
              onChange={(e) => setStepsText(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && save()}
            />
            <span className={styles.suffix}>steps</span>
          </label>
        )}
      </div>
      <button type="button" className={styles.button} style={{ background: color ?? look.color }} onClick={save}>
        {look.button}
      </button>
    </div>
  );
}
