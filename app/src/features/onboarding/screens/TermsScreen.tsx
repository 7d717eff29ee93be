/*
 * Shows the terms as cards and lets the user continue once the agreement is ticked. The tick and
 * the spinner are local state; the write and the move to the survey are left to continueFromTerms,
 * which gets the profile writer, a clock, a way to ask whether this screen is still mounted, and
 * the push. Its outcome comes back to accept, which shows a failure as a toast and frees the
 * button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils';
import { updateOwnProfileProvider } from '../../../shared/services/own_profile';
import { Spinner } from '../../../shared/widgets';
import { TERMS_AGREEMENT_TEXT, TERMS_SECTIONS } from '../services/terms_content';
import { continueFromTerms } from '../services/terms_flow';
import styles from './TermsScreen.module.css';

/** "/terms": the terms of service and privacy policy, accepted once before the survey. */
export default function TermsScreen(): ReactNode {
  const router = useRouter();
  const updateOwnProfile = useWatch(updateOwnProfileProvider);
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  // A synchronous guard as well: two taps in one frame must not both start a write.
  const busy = useRef(false);
  // Tells async code whether the screen is still mounted. It is a ref, so a callback made in an
  // earlier render still reads the present value.
  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as the initial value, so that an effect which is cleaned
    // up and run again, as in React's strict mode, ends up true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const accept = async (): Promise<void> => {
    // The ref refuses a second tap at once, whereas the saving state is seen by accept only after
    // the next render.
    if (!accepted || busy.current) return;
    busy.current = true;
    setSaving(true);
    const outcome = await continueFromTerms({
      updateOwnProfile,
      now: () => clock.now(),
      isShown: () => shown.current,
      push: (location) => router.push(location),
    });
    // Only a failure is announced here; the other outcomes just fall through to the release below.
    if (outcome.kind === 'failed') toast.error(outcome.message);
    // Busy until the write failed or the survey above has been left again.
    busy.current = false;
    // The ref above can be reset at any time, but the state is touched only while the screen is
    // mounted.
    if (shown.current) setSaving(false);
  };

  // While saving, the button stays enabled and accept ignores the taps; its fixed label keeps the
  // name "Continue" when the spinner replaces the text.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.headerInner}>
          <div className={styles.titleRow}>
            <span className={styles.emoji} aria-hidden="true">
              🔒
            </span>
            <h1 className={styles.title}>Terms &amp; Privacy</h1>
          </div>
          <p className={styles.lead}>Please read and accept before continuing.</p>
        </div>
      </header>
      <main className={styles.scroll}>
        <div className={styles.sections}>
          {TERMS_SECTIONS.map((section) => (
            <section key={section.title} className={styles.card} aria-labelledby={`terms-${section.title}`}>
              <h2 className={styles.cardTitle} id={`terms-${section.title}`}>
                <span aria-hidden="true">{section.emoji}</span> {section.title}
              </h2>
              <ul className={styles.bullets}>
                {section.bullets.map((bullet) => (
                  <li key={bullet} className={styles.bullet}>
                    <span className={styles.dot} aria-hidden="true" />
                    <span>{bullet}</span>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </main>
      <footer className={styles.bottom}>
        <div className={styles.bottomInner}>
          <button
            type="button"
            role="checkbox"
            aria-checked={accepted}
            className={styles.agree}
            onClick={() => setAccepted((a) => !a)}
          >
            <span className={styles.box} data-checked={accepted} aria-hidden="true">
              {accepted ? (
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="3">
                  <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              ) : null}
            </span>
            <span className={styles.agreeText}>{TERMS_AGREEMENT_TEXT}</span>
          </button>
          <button
            type="button"
            className={styles.continue}
            disabled={!accepted}
            aria-label="Continue"
            aria-busy={saving || undefined}
            onClick={() => void accept()}
          >
            {saving ? <Spinner size={22} strokeWidth={2.5} color="var(--color-white)" /> : 'Continue'}
          </button>
        </div>
      </footer>
    </div>
  );
}
