/*
 * Shows a static welcome page with a single action, which leads to '/terms'. It neither reads nor
 * writes survey answers, so opening it again changes nothing already entered.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { PrimaryButton } from '../../../shared/widgets';
import { WavingPenguin } from '../widgets/WavingPenguin';
import styles from './SurveyPages.module.css';

/**
 * `as const` keeps each entry a pair of literal strings, which lets the map below destructure it.
 * The word is also the React key, so two pills must not share one.
 */
const PILLS = [
  ['🏆', 'Quests'],
  ['📊', 'Health Tracking'],
  ['🤖', 'AI Coach'],
] as const;

/** "/survey-intro": the welcome before the terms and the survey. */
export default function SurveyIntroScreen(): ReactNode {
  const router = useRouter();
  // The multi-line texts are strings inside braces because JSX would show \n in plain text as a
  // backslash and an n. Emoji and the lock icon are hidden from screen readers, which get the
  // words beside them.
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.brand}>tovan</div>
        <div className={styles.grow2} />
        <WavingPenguin circle={200} penguin={170} />
        <div className={styles.pills}>
          {PILLS.map(([emoji, word]) => (
            <span key={word} className={styles.pill}>
              <span aria-hidden="true">{emoji}</span> {word}
            </span>
          ))}
        </div>
        <h1 className={styles.headline}>{"Let's personalize\nyour Tovan experience"}</h1>
        <p className={styles.text}>{'Answer a few quick questions so we can tailor\nquests, goals, and insights just for you.'}</p>
        <div className={styles.grow3} />
        <PrimaryButton text="GET STARTED" onPressed={() => void router.push('/terms')} />
        <p className={styles.note}>Takes about 2 minutes</p>
        <p className={styles.lock}>
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" />
            <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          Your health data is encrypted and never sold to third parties.
        </p>
      </div>
    </div>
  );
}
