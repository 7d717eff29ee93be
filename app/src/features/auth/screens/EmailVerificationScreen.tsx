/*
 * Holds a signed-in user until the watched verification status turns true, then moves on to the
 * survey. The status picks what is drawn: a spinner, an error text or the waiting page with its
 * two buttons. One button asks for a fresh status, the other requests a new mail and may start a
 * cooldown, which the seconds hook counts down. Messages and the cooldown moment are local state,
 * shared by both actions.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { SecondaryButton } from '../../../shared/widgets/SecondaryButton';
import { Spinner } from '../../../shared/widgets/Spinner';
import { emailVerificationStatusProvider } from '../providers';
import { MailIcon } from '../widgets/MessageIcons';
import { AuthHeading, AuthPage, Gap, IconBadge } from '../widgets/AuthPage';
import { InfoPanel, PanelMessages } from '../widgets/AuthPanels';
import {
  SURVEY_INTRO_PATH,
  VERIFICATION_SENT_MESSAGE,
  VERIFICATION_SENT_MS,
  refreshVerificationStatus,
  resendVerification,
} from '../services/email_verification_flow';
import styles from './recovery_screens.module.css';
import { useAccountPage } from '../providers/use_account_page';
import { useSecondsLeft } from '../providers/use_seconds_left';
import { cooldownLabel } from '../services/resend_cooldown';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** "/email-verification": a signed-in user waits here until their address is confirmed. */
export default function EmailVerificationScreen(): ReactNode {
  const page = useAccountPage();
  const router = useRouter();
  const status = useWatch(emailVerificationStatusProvider);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [resendAllowedAt, setResendAllowedAt] = useState<number | null>(null);
  const waitSeconds = useSecondsLeft(resendAllowedAt);

  // Both tests are needed: a status that is still loading or has failed must not count as
  // confirmed, and neither must a loaded value other than true.
  const confirmed = status.status === 'data' && status.value === true;
  // Once a frame with a confirmed address has been drawn, the survey comes next.
  useEffect(() => {
    // The effect depends on page, which useAccountPage memoizes, so ordinary redraws such as the
    // countdown do not cancel and reschedule the frame.
    if (!confirmed) return;
    const frame = requestAnimationFrame(() => {
      if (page.isShown()) page.go(SURVEY_INTRO_PATH);
    });
    // Leaving the page, or a status that stops being confirmed, drops the pending jump.
    return () => cancelAnimationFrame(frame);
  }, [confirmed, page]);

  const back = (): void => {
    void router.popOrGo('/');
  };

  const refresh = async (): Promise<void> => {
    if (checking) return;
    setChecking(true);
    setError(null);
    const outcome = await refreshVerificationStatus(page);
    if (!page.isShown()) return;
    // A missing outcome means there is no error to show; the busy flag below is cleared in both
    // cases so the button works again.
    if (outcome) setError(outcome.error);
    setChecking(false);
  };

  const resend = async (): Promise<void> => {
    // The button has no handler during the cooldown, and this check holds the same rule for the
    // function itself.
    if (waitSeconds > 0) return;
    setError(null);
    const outcome = await resendVerification(page);
    if (!page.isShown()) return;
    if (outcome) {
      setError(outcome.error);
      // The wait is stored as a moment in epoch milliseconds, not as a remaining count, so late
      // timer ticks cannot stretch it. With a clock of 1,000,000 and 30 seconds to wait, it
      // becomes 1,030,000. Without a given wait, the earlier moment stays.
      if (outcome.retryAfterSeconds !== undefined) setResendAllowedAt(Date.now() + outcome.retryAfterSeconds * 1000);
      return;
    }
    setSuccess(VERIFICATION_SENT_MESSAGE);
    await sleep(VERIFICATION_SENT_MS);
    if (page.isShown()) setSuccess(null);
  };

  return status.when({
    loading: () => (
      <div className={styles.loading}>
        <Spinner size={36} label="Checking your email status" />
      </div>
    ),
    error: () => (
      <AuthPage onBack={back}>
        <p className={`${styles.centerText} text-bodyLarge`}>Error checking verification status. Please try again.</p>
      </AuthPage>
    ),
    data: () => (
      <AuthPage onBack={back}>
        <div className={styles.column}>
          <AuthHeading title="VERIFY YOUR EMAIL" subtitle="We've sent a confirmation link to your email." />
          <Gap size={32} />
          <IconBadge size={100}>
            <MailIcon />
          </IconBadge>
          <Gap size={32} />
          <InfoPanel>
            <strong className="text-titleSmall">What&apos;s next?</strong>
            {'\n1. Check your email inbox\n2. Click the verification link\n3. Come back here and continue'}
          </InfoPanel>
          <Gap size={24} />
          <PanelMessages error={error} success={success} />
          <PrimaryButton text="I'VE VERIFIED MY EMAIL" isLoading={checking} onPressed={() => void refresh()} />
          <Gap size={16} />
          {waitSeconds > 0 ? (
            <SecondaryButton text={cooldownLabel(waitSeconds)} />
          ) : (
            <SecondaryButton text="RESEND VERIFICATION EMAIL" onPressed={() => void resend()} />
          )}
        </div>
      </AuthPage>
    ),
  });
}
