/*
 * Draws the form that starts moving an account to another address. The current address comes from
 * the watched session and the busy flag from the auth notifier, so the page redraws when either
 * changes; the typed address and the message stay in local state. Submitting runs the form's
 * validators first, then hands both addresses to requestEmailChange, whose result is either a text
 * for the message panel or null.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { sessionProvider } from '../../../core/backend/session';
import { useWatch } from '../../../core/state/react';
import { CustomTextField } from '../../../shared/widgets/CustomTextField';
import { Form, useFormController } from '../../../shared/widgets/Form';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { authNotifierProvider } from '../providers';
import { useAccountPage } from '../providers/use_account_page';
import { PROFILE_PATH, requestEmailChange, validateNewEmail } from '../services/email_change_flow';
import { MailIcon } from '../widgets/MessageIcons';
import { AuthHeading, AuthPage, Gap } from '../widgets/AuthPage';
import { PanelMessages } from '../widgets/AuthPanels';
import styles from './email_change.module.css';

/** "/change-email": the new address of the account; the service mails it a code. */
export default function ChangeEmailScreen(): ReactNode {
  const page = useAccountPage();
  const router = useRouter();
  const form = useFormController();
  const running = useWatch(authNotifierProvider).isLoading;
  const currentEmail = useWatch(sessionProvider)?.user.email ?? '';
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const back = (): void => {
    void router.popOrGo(PROFILE_PATH);
  };

  const submit = async (): Promise<void> => {
    // The form, the keyboard action and the button all lead here, so a second trigger while a
    // request is running is dropped before validation.
    if (running || !form.validate()) return;
    const outcome = await requestEmailChange(page, currentEmail, email);
    // A null outcome also clears the message of an earlier attempt, which is why nothing is reset
    // before the call. The user may have left during the await, so the state is set only while the
    // page is still mounted.
    if (page.isShown()) setError(outcome);
  };

  return (
    <AuthPage onBack={back}>
      <Form controller={form} className={styles.column} onSubmit={() => void submit()}>
        <AuthHeading title="CHANGE EMAIL" subtitle="Update the email address linked to your account." />
        <Gap size={24} />
        <div className={styles.current}>
          <span className={styles.currentIcon} aria-hidden="true">
            <MailIcon size={22} />
          </span>
          <span className={styles.currentTexts}>
            <span className="text-bodySmallGray">Current email</span>
            <span className={styles.currentEmail}>{currentEmail}</span>
          </span>
        </div>
        <Gap size={24} />
        <CustomTextField
          label="New Email"
          hint="new.address@example.com"
          value={email}
          onChange={setEmail}
          keyboardType="emailAddress"
          textInputAction="done"
          onSubmitted={() => void submit()}
          validator={validateNewEmail}
          autoComplete="email"
          name="email"
        />
        <Gap size={16} />
        <PanelMessages error={error} />
        <Gap size={8} />
        <PrimaryButton text="SEND CONFIRMATION" isLoading={running} onPressed={() => void submit()} />
      </Form>
    </AuthPage>
  );
}
