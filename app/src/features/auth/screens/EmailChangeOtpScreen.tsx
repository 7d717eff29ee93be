/*
 * Takes the code for an address change and offers to send another one. The address arrives in the
 * route's query and goes with both service calls, so the page keeps no copy of its own. Verifying
 * is guarded by the shared auth notifier's busy flag, while resending has a local flag, because
 * the two can be in progress independently. Each call returns null for success or a text that
 * lands in the message panel.
 */
import { useState, type ReactNode } from 'react';
import { useRouteState, useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { SecondaryButton } from '../../../shared/widgets/SecondaryButton';
import { authNotifierProvider } from '../providers';
import { useAccountPage } from '../providers/use_account_page';
import { CHANGE_EMAIL_PATH, CODE_RESENT_MESSAGE, confirmEmailChange, resendEmailChangeCode } from '../services/email_change_flow';
import { RECOVERY_SUCCESS_MS } from '../services/recovery_flow';
import { CodeEntry } from '../widgets/CodeEntry';
import { AuthPage, Gap, LinkRow } from '../widgets/AuthPage';
import { PanelMessages } from '../widgets/AuthPanels';
import styles from './email_change.module.css';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** "/email-change-otp?email=…": the code mailed to the new address confirms the move. */
export default function EmailChangeOtpScreen(): ReactNode {
  const email = useRouteState().query.email ?? '';
  const page = useAccountPage();
  const router = useRouter();
  const running = useWatch(authNotifierProvider).isLoading;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [resending, setResending] = useState(false);
  const back = (): void => {
    void router.popOrGo(CHANGE_EMAIL_PATH);
  };

  const verify = async (): Promise<void> => {
    if (running) return;
    setError(null);
    const outcome = await confirmEmailChange(page, email, code);
    // Success sets nothing here: a null outcome leaves the panel as it is, and only a failure text
    // is shown.
    if (outcome !== null && page.isShown()) setError(outcome);
  };

  const resend = async (): Promise<void> => {
    // The flag stays set through the request and the time the notice is visible, so a second
    // resend cannot start in between.
    if (resending) return;
    setResending(true);
    const outcome = await resendEmailChangeCode(page, email);
    // After the page is gone no state needs restoring, so the rest is skipped, including the wait.
    if (!page.isShown()) return;
    if (outcome !== null) {
      setError(outcome);
    } else {
      setSuccess(CODE_RESENT_MESSAGE);
      await sleep(RECOVERY_SUCCESS_MS);
      // The page can also be left during the sleep, so mounting is checked again before the notice
      // is removed.
      if (page.isShown()) setSuccess(null);
    }
    if (page.isShown()) setResending(false);
  };

  return (
    <AuthPage onBack={back}>
      <div className={styles.column}>
        <CodeEntry
          title="VERIFY NEW EMAIL"
          email={email}
          info="Enter the 8-digit code sent to your new email address. The code expires in 10 minutes."
          code={code}
          onCode={setCode}
          onSubmit={() => void verify()}
        />
        <PanelMessages error={error} success={success} />
        <Gap size={8} />
        <PrimaryButton text="VERIFY EMAIL" isLoading={running} onPressed={() => void verify()} />
        <Gap size={16} />
        {resending ? <SecondaryButton text="SENDING..." /> : <SecondaryButton text="RESEND CODE" onPressed={() => void resend()} />}
        <Gap size={24} />
        <LinkRow text="Wrong email? " link="Go back" onLink={back} />
      </div>
    </AuthPage>
  );
}
