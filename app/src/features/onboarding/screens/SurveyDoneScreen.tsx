import { useEffect, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { PrimaryButton } from '../../../shared/widgets';
import { WavingPenguin } from '../widgets/WavingPenguin';
import styles from './SurveyPages.module.css';

/** The completion page leads on to the home page by itself after this long. */
export const SURVEY_DONE_DELAY_MS = 4000;

/** "/survey-done": the survey is saved; on to the app. */
export default function SurveyDoneScreen(): ReactNode {
  const router = useRouter();
  useEffect(() => {
    // Cancelled when the page goes away, so a tap on the button leads home only once.
    const timer = setTimeout(() => void router.go('/home'), SURVEY_DONE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [router]);
  return (
    <div className={styles.page}>
      <div className={`${styles.column} ${styles.centred}`}>
        <div className={styles.grow2} />
        <WavingPenguin circle={220} penguin={180} />
        <h1 className={styles.doneTitle}>{"You're all set! 🎉"}</h1>
        <p className={styles.text}>{'Your personalized health journey starts now.\nQuests, goals, and insights — all for you.'}</p>
        <div className={styles.grow3} />
        <PrimaryButton text="START MY JOURNEY" onPressed={() => void router.go('/home')} />
      </div>
    </div>
  );
}
