/*
 * Checks the recovery code mailed to the address given in the route's query and lets the user ask
 * for another. Verifying depends on the shared auth notifier's busy flag; resending has its own
 * flag plus a cooldown that the service can impose. The resend button reflects both in that order:
 * sending first, then the countdown, then a button that can be pressed. Failures and the short
 * success notice share one message panel.
 */
import { useState, type ReactNode } from 'react';
import { useRouteState } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { SecondaryButton } from '../../../shared/widgets/SecondaryButton';
import { authNotifierProvider } from '../providers';
import { CodeEntry } from '../widgets/CodeEntry';
import { AuthPage, Gap, LinkRow } from '../widgets/AuthPage';
import { PanelMessages } from '../widgets/AuthPanels';
import styles from './recovery_screens.module.css';
import { CODE_SENT_MESSAGE, RECOVERY_SUCCESS_MS, resendRecoveryCode, verifyRecoveryCode } from '../services/recovery_flow';
import { useAccountPage } from '../providers/use_account_page';
import { useBackOrLogin } from '../providers/use_recovery_back';
import { useSecondsLeft } from '../providers/use_seconds_left';
import { cooldownLabel } from '../services/resend_cooldown';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** "/otp-verification?email=…": the mailed recovery code, which opens a recovery session. */
export default function OtpVerificationScreen(): ReactNode {
  const email = useRouteState().query.email ?? '';
  const page = useAccountPage();
  const back = useBackOrLogin();
  const running = useWatch(authNotifierProvider).isLoading;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [resending, setResending] = useState(false);
  const [resendAllowedAt, setResendAllowedAt] = useState<number | null>(null);
  // Null until the service has named a wait, which the hook turns into 0 seconds and thus no
  // cooldown.
  const waitSeconds = useSecondsLeft(resendAllowedAt);

  const verify = async (): Promise<void> => {
    if (running) return;
    setError(null);
    const outcome = await verifyRecoveryCode(page, email, code);
    if (outcome && page.isShown()) setError(outcome.error);
  };

  const resend = async (): Promise<void> => {
    // Two separate blocks: a resend still in progress, and a wait that has not yet run out.
    if (resending || waitSeconds > 0) return;
    setResending(true);
    setError(null);
    setSuccess(null);
    const outcome = await resendRecoveryCode(page, email);
    if (!page.isShown()) return;
    if (outcome) {
      setError(outcome.error);
      // Turns a relative wait into a fixed moment: 45 seconds at clock 2,000,000 gives 2,045,000.
      // A failure without a wait leaves the button usable as soon as the flag is cleared.
      if (outcome.retryAfterSeconds !== undefined) setResendAllowedAt(Date.now() + outcome.retryAfterSeconds * 1000);
    } else {
      setSuccess(CODE_SENT_MESSAGE);
      // The sending flag remains set during this pause, so the button offers no new resend until
      // the notice has gone.
      await sleep(RECOVERY_SUCCESS_MS);
      if (page.isShown()) setSuccess(null);
    }
    // Reached after success and failure alike. The check is repeated because the success branch
    // has waited since the last one.
    if (page.isShown()) setResending(false);
  };

  return (
    <AuthPage onBack={back}>
      <div className={styles.column}>
        <CodeEntry
          title="ENTER OTP CODE"
          email={email}
          info="Enter the 8-digit code we sent to your email. The code will expire in 10 minutes."
          code={code}
          onCode={setCode}
          onSubmit={() => void verify()}
        />
        <PanelMessages error={error} success={success} />
        <div className={styles.fill} />
        <PrimaryButton text="VERIFY CODE" isLoading={running} onPressed={() => void verify()} />
        <Gap size={16} />
        {resending ? (
          <SecondaryButton text="SENDING..." />
        ) : waitSeconds > 0 ? (
          <SecondaryButton text={cooldownLabel(waitSeconds)} />
        ) : (
          <SecondaryButton text="RESEND CODE" onPressed={() => void resend()} />
        )}
        <Gap size={24} />
        <LinkRow text="Wrong email? " link="Try Again" onLink={back} />
      </div>
    </AuthPage>
  );
}
