/*
 * Asks for the address of an account whose password is forgotten and passes it to
 * requestPasswordReset. Form validation comes first, and the shared auth notifier tells whether a
 * request is already running. The page itself only shows a failure; on success it sets no state.
 * The back arrow and the log-in link share one handler.
 */
import { useState, type ReactNode } from 'react';
import { useWatch } from '../../../core/state/react';
import { CustomTextField } from '../../../shared/widgets/CustomTextField';
import { Form, useFormController } from '../../../shared/widgets/Form';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { authNotifierProvider } from '../providers';
import { AuthHeading, AuthPage, Gap, LinkRow } from '../widgets/AuthPage';
import { InfoPanel, PanelMessages } from '../widgets/AuthPanels';
import styles from './recovery_screens.module.css';
import { requestPasswordReset, validateRecoveryEmail } from '../services/recovery_flow';
import { useAccountPage } from '../providers/use_account_page';
import { useBackOrLogin } from '../providers/use_recovery_back';

/** "/forgot-password-request": the address a recovery code is mailed to. */
export default function ForgotPasswordRequestScreen(): ReactNode {
  const page = useAccountPage();
  const back = useBackOrLogin();
  const form = useFormController();
  const running = useWatch(authNotifierProvider).isLoading;
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = async (): Promise<void> => {
    // Order matters here: while a request runs the call ends before validate(), so the fields are
    // not checked again. An invalid address ends it before any request is made.
    if (running || !form.validate()) return;
    // The old message goes away at once, so it is not shown beside the spinner of the new attempt.
    setError(null);
    const outcome = await requestPasswordReset(page, email);
    // The outcome is an object carrying the error text, and its absence means success. It is
    // dropped when the page was left during the request.
    if (outcome && page.isShown()) setError(outcome.error);
  };

  return (
    <AuthPage onBack={back}>
      <Form controller={form} className={styles.column} onSubmit={() => void submit()}>
        <AuthHeading title="FORGOT PASSWORD?" subtitle="No worries, we'll help you reset it." />
        <Gap size={24} />
        <InfoPanel>
          We&apos;ll send a secure password-reset email with an 8-digit code to this address, using our
          standard account email.
        </InfoPanel>
        <Gap size={24} />
        <CustomTextField
          label="Email"
          hint="you@example.com"
          value={email}
          onChange={setEmail}
          keyboardType="emailAddress"
          textInputAction="done"
          onSubmitted={() => void submit()}
          validator={validateRecoveryEmail}
          autoComplete="email"
          name="email"
        />
        <Gap size={16} />
        <PanelMessages error={error} />
        <Gap size={8} />
        <PrimaryButton text="SEND RESET EMAIL" isLoading={running} onPressed={() => void submit()} />
        <Gap size={24} />
        <LinkRow text="Remember your password? " link="Log In" onLink={back} />
      </Form>
    </AuthPage>
  );
}
