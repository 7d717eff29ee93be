import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import styles from './SurveyScaffold.module.css';

export const SURVEY_STEPS = 8;
export const SURVEY_INTRO_PATH = '/survey-intro';

export interface SurveyScaffoldProps {
  readonly step: number;
  readonly total?: number;
  readonly children: ReactNode;
  /** The step's "CONTINUE", its buttons, or nothing. */
  readonly bottomAction?: ReactNode;
}

/** The frame of every question step: back button and progress dots, the body, the bottom action. */
export function SurveyScaffold({ step, total = SURVEY_STEPS, children, bottomAction }: SurveyScaffoldProps): ReactNode {
  const router = useRouter();
  const back = (): void => {
    // A step opened with nothing beneath it goes back to the start of the survey.
    void router.popOrGo(SURVEY_INTRO_PATH);
  };
  return (
    <div className={styles.page}>
      <div className={styles.frame}>
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label="Back" onClick={back}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <DotIndicator step={step} total={total} />
        </header>
        <main className={styles.body}>{children}</main>
        <footer className={styles.bottom}>{bottomAction}</footer>
      </div>
    </div>
  );
}

function DotIndicator({ step, total }: { readonly step: number; readonly total: number }): ReactNode {
  return (
    <div className={styles.dots} role="progressbar" aria-label="Survey progress" aria-valuemin={1} aria-valuemax={total} aria-valuenow={step} aria-valuetext={`Step ${step} of ${total}`}>
      {Array.from({ length: total }, (_, i) => (
        <span key={i} className={styles.dot} data-filled={i < step} />
      ))}
    </div>
  );
}

/** Title and hint at the top of a step's body. */
export function SurveyHeading({ title, hint }: { readonly title: string; readonly hint: string }): ReactNode {
  return (
    <div className={styles.heading}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.hint}>{hint}</p>
    </div>
  );
}
