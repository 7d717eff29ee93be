/*
 * Shows a meal's values for checking, lets the user change them and logs the result. The route's
 * extra is parsed once into the starting values; from then on the name, the timing and the five
 * wheels live in local state, which the log button hands to `logMeal`. A failed outcome becomes a
 * toast and leaves the form as it was, while a logged meal opens the overlay, whose two exits both
 * lead through /home.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useRouteState, useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import type { MealModel } from '../../../shared/models/meal_model';
import { CrossImage, Spinner } from '../../../shared/widgets';
import { DrumPicker } from '../../../shared/widgets/DrumPicker';
import {
  CALORIE_ITEMS,
  CALORIE_STEP,
  FIBER_ITEMS,
  initialFormValues,
  MACRO_ITEMS,
  MEAL_BANNER_TEXTS,
  mealBanner,
  mealFormArgsFrom,
  type MealBanner,
} from '../services/meal_form';
import { logMeal } from '../services/meal_log';
import { MEAL_SLOTS, SLOT_LABELS } from '../services/meal_slots';
import { MealLoggedOverlay } from '../widgets/MealLoggedOverlay';
import styles from './NutritionConfirmScreen.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/**
 * The record type demands a look for every banner kind, so a new kind won't compile until it has
 * one. The two colours reach the stylesheet as the custom properties --tone and --tint.
 */
const BANNER_LOOKS: Readonly<Record<MealBanner, { icon: string; tone: string; tint: string }>> = {
  detected: { icon: '✅', tone: '#F5A623', tint: '#FFF3E0' },
  lowConfidence: { icon: '⚠️', tone: '#F9A825', tint: '#FFF8E1' },
  undetected: { icon: '🍽️', tone: '#424242', tint: '#EEEEEE' },
};

interface WheelProps {
  readonly label: string;
  readonly items: readonly string[];
  readonly index: number;
  /**
   * Receives a position in `items`, not an amount; the caller turns it into kcal or grams.
   */
  readonly onIndex: (i: number) => void;
}

/**
 * The index only sets where the drum starts. The form passes the unchanging starting value here,
 * not the current one, so a turn of the wheel isn't fed back into the picker.
 */
function Wheel({ label, items, index, onIndex }: WheelProps): ReactNode {
  return (
    <div className={styles.wheelCell}>
      <span className={styles.wheelLabel}>{label}</span>
      <DrumPicker items={items} initialIndex={index} onChange={onIndex} itemExtent={54} label={label} />
    </div>
  );
}

/** The one meal form: a scan's values or a blank entry, checked and logged once per tap. */
export default function NutritionConfirmScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const extra = useRouteState().extra;
  // Lazy state serves as a constant here: the extra is parsed on the first render only, so a later
  // render can't replace the values under the user's edits.
  const [args] = useState(() => mealFormArgsFrom(extra));
  // Starting values the wheels can show. Calories have to be a multiple of CALORIE_STEP, since
  // they are divided by it to get an index; for the macros and fiber the index is itself the
  // number of grams.
  const [start] = useState(() => initialFormValues(args));
  const [name, setName] = useState(args.mealName);
  const [timing, setTiming] = useState(args.timing);
  const [calories, setCalories] = useState(start.calories);
  const [carbs, setCarbs] = useState(start.carbs);
  const [protein, setProtein] = useState(start.protein);
  const [fat, setFat] = useState(start.fat);
  const [fiber, setFiber] = useState(start.fiber);
  const [saving, setSaving] = useState(false);
  // Stays null until a log succeeds; the meal it then holds is what opens the overlay.
  const [logged, setLogged] = useState<MealModel | null>(null);
  const busy = useRef(false);
  // Tells the answer of a running log whether the screen is still there. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect once more on the
  // same refs, which would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Follows from what the form was opened with, so it doesn't change as the user corrects the
  // values.
  const banner = mealBanner(args.detected, args.highConfidence);
  const look = BANNER_LOOKS[banner];

  const log = (): void => {
    // A ref as well as the flag: two taps within one frame must not both start a log.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    void logMeal(container, { nameText: name, timing, calories, carbs, protein, fat, fiber, imagePath: args.imagePath }).then((outcome) => {
      // Released before the mounted check and for either outcome, so a failed log can be tried
      // again with the same values.
      busy.current = false;
      // Whoever leaves while the log is running gets neither a toast nor an overlay; the log
      // itself isn't cancelled.
      if (!mounted.current) return;
      setSaving(false);
      if (outcome.kind === 'failed') toast.error(outcome.message);
      else setLogged(outcome.meal);
    });
  };

  // Hands back the navigation's promise so that "view history" can wait for /home before it pushes
  // the detail page on top. Pushed at once, the detail page would race with the move to /home.
  const backToShell = (): Promise<void> => router.go('/home');

  return (
    <main className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.title}>Confirm Meal</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.body}>
        <div className={styles.banner} role="status" style={{ '--tone': look.tone, '--tint': look.tint } as CSSProperties}>
          <span className={styles.bannerIcon} aria-hidden="true">
            {look.icon}
          </span>
          <span>{MEAL_BANNER_TEXTS[banner]}</span>
        </div>
        {args.imagePath && (
          <div className={styles.thumbRow}>
            <div className={styles.thumb}>
              <CrossImage path={args.imagePath} width={56} height={56} alt="Meal photo" />
            </div>
            <span className={styles.thumbText}>Scanned from photo</span>
            <button type="button" className={styles.retake} onClick={() => router.pop()}>
              Retake
            </button>
          </div>
        )}
        <label className={styles.caption} htmlFor="meal-name">
          MEAL NAME
        </label>
        <input id="meal-name" className={styles.nameField} type="text" maxLength={TEXT_LIMITS.mealName} value={name} placeholder="e.g. Chicken salad" onChange={(e) => setName(e.target.value)} />
        <span className={styles.caption}>MEAL TIMING</span>
        <div className={styles.timings} role="group" aria-label="Meal timing">
          {MEAL_SLOTS.map((slot) => (
            <button
              key={slot}
              type="button"
              className={slot === timing ? `${styles.timing} ${styles.timingOn}` : styles.timing}
              aria-pressed={slot === timing}
              onClick={() => setTiming(slot)}
            >
              {SLOT_LABELS[slot]}
            </button>
          ))}
        </div>
        <section className={styles.card} aria-label="Nutritional values">
          <h2 className={styles.cardTitle}>NUTRITIONAL VALUES</h2>
          <div className={styles.wheelRow}>
            <Wheel label="CALORIES (kcal)" items={CALORIE_ITEMS} index={start.calories / CALORIE_STEP} onIndex={(i) => setCalories(i * CALORIE_STEP)} />
          </div>
          <div className={styles.wheelRow}>
            <Wheel label="CARBS (g)" items={MACRO_ITEMS} index={start.carbs} onIndex={setCarbs} />
            <Wheel label="PROTEIN (g)" items={MACRO_ITEMS} index={start.protein} onIndex={setProtein} />
          </div>
          <div className={styles.wheelRow}>
            <Wheel label="FAT (g)" items={MACRO_ITEMS} index={start.fat} onIndex={setFat} />
            <Wheel label="FIBER (g)" items={FIBER_ITEMS} index={start.fiber} onIndex={setFiber} />
          </div>
        </section>
      </div>
      <footer className={styles.panel}>
        <div className={styles.panelInner}>
          <div className={styles.reward}>+25 ⭐ XP</div>
          <button type="button" className={styles.logButton} disabled={saving} onClick={log} aria-label="LOG MEAL">
            {saving ? <Spinner size={22} color="#fff" label="Saving" /> : 'LOG MEAL'}
          </button>
        </div>
      </footer>
      {logged && (
        <MealLoggedOverlay
          meal={logged}
          onDone={() => void backToShell()}
          onViewHistory={() => void backToShell().then(() => router.push('/nutrition/detail'))}
        />
      )}
    </main>
  );
}
