/*
 * Sets a new password from two matching entries and then leads the user away from the recovery.
 * Submitting validates the form, calls setNewPassword, and on success shows a notice for a fixed
 * time before leaveAfterReset takes over. A failure ends the sequence early and keeps the user on
 * the form with the error. Both typed values are handed to the service as well as to the field
 * validators.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { PasswordField } from '../../../shared/widgets/CustomTextField';
import { Form, useFormController } from '../../../shared/widgets/Form';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { authNotifierProvider } from '../providers';
import { AuthHeading, AuthPage, Gap, LinkRow } from '../widgets/AuthPage';
import { InfoPanel, PanelMessages } from '../widgets/AuthPanels';
import styles from './recovery_screens.module.css';
import {
  LOGIN_PATH,
  PASSWORD_RESET_MESSAGE,
  RECOVERY_SUCCESS_MS,
  leaveAfterReset,
  setNewPassword,
  validateConfirmPassword,
  validateNewPassword,
} from '../services/recovery_flow';
import { useAccountPage } from '../providers/use_account_page';
import { useBackOrLogin } from '../providers/use_recovery_back';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Eight bullet characters, used as the hint of both password fields.
 */
const BULLETS = '\u2022'.repeat(8);

/** "/forgot-password": the new password of the recovery session, then sign-in again. */
export default function ForgotPasswordScreen(): ReactNode {
  const page = useAccountPage();
  const router = useRouter();
  const back = useBackOrLogin();
  const form = useFormController();
  const running = useWatch(authNotifierProvider).isLoading;
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const submit = async (): Promise<void> => {
    // A running auth operation or an invalid field stops the submit before the messages of the
    // last attempt are cleared.
    if (running || !form.validate()) return;
    setError(null);
    setSuccess(null);
    const outcome = await setNewPassword(page, password, confirmation);
    // When the user left during the request, neither the notice nor the closing step below is run.
    if (!page.isShown()) return;
    if (outcome) {
      setError(outcome.error);
      // Returning here keeps a failed reset from reaching the success notice and from leaving the
      // page.
      return;
    }
    setSuccess(PASSWORD_RESET_MESSAGE);
    // The pause gives the user time to read the notice, since the next step leaves the page.
    // leaveAfterReset must therefore stay after it.
    await sleep(RECOVERY_SUCCESS_MS);
    await leaveAfterReset(page);
  };

  // The two ways out differ: the back arrow pops to the page below when there is one, while the
  // log-in link goes straight to the sign-in path.
  return (
    <AuthPage onBack={back}>
      <Form controller={form} className={styles.column} onSubmit={() => void submit()}>
        <AuthHeading title="RESET PASSWORD" subtitle="Create a new password for your account" />
        <Gap size={24} />
        <InfoPanel>
          Enter a new password that is at least 6 characters long and includes a mix of letters and numbers if
          possible.
        </InfoPanel>
        <Gap size={24} />
        <PasswordField
          label="New Password"
          hint={BULLETS}
          value={password}
          onChange={setPassword}
          textInputAction="next"
          validator={validateNewPassword}
          autoComplete="new-password"
          name="new-password"
        />
        <Gap size={16} />
        <PasswordField
          label="Confirm Password"
          hint={BULLETS}
          value={confirmation}
          onChange={setConfirmation}
          textInputAction="done"
          onSubmitted={() => void submit()}
          validator={validateConfirmPassword}
          autoComplete="new-password"
          name="confirm-password"
        />
        <Gap size={16} />
        <PanelMessages error={error} success={success} />
        <Gap size={8} />
        <PrimaryButton text="RESET PASSWORD" isLoading={running} onPressed={() => void submit()} />
        <Gap size={24} />
        <LinkRow text="Remember your password? " link="Log in" onLink={() => void router.go(LOGIN_PATH)} />
      </Form>
    </AuthPage>
  );
}
