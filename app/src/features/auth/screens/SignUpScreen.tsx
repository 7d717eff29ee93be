/*
 * Collects address, username and a password typed twice, and requests a new account from them. The
 * form's validators run before requestSignup, whose result is null or a text for the message
 * panel. Google sign-up uses the same service call as the log-in page and bypasses the fields. The
 * auth notifier's busy flag blocks a second submit, and the form's values live only in this
 * component's state.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { CustomTextField, PasswordField } from '../../../shared/widgets/CustomTextField';
import { Form, useFormController } from '../../../shared/widgets/Form';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { authNotifierProvider } from '../providers';
import { AuthHeading, AuthPage, Gap } from '../widgets/AuthPage';
import { PanelMessages } from '../widgets/AuthPanels';
import { signInWithGoogle } from '../services/login_flow';
import { AccountEmailField, AccountFormFooter } from '../widgets/AccountForm';
import styles from './SignUpScreen.module.css';
import { requestSignup } from '../services/signup_flow';
import { validatePasswordRepeat, validateSignupEmail, validateSignupPassword, validateUsername } from '../services/signup_rules';
import { useAccountPage, useBackOrSplash } from '../providers/use_account_page';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/** "/signup": a new account by e-mail, confirmed with a mailed code; or Google, which needs none. */
export default function SignUpScreen(): ReactNode {
  const page = useAccountPage();
  const router = useRouter();
  const back = useBackOrSplash();
  const running = useWatch(authNotifierProvider).isLoading;
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Used only to compare with the password; it is not part of what is sent to requestSignup.
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);

  const signUp = async (): Promise<void> => {
    // Stops a second submit while one is running, and any submit with an invalid field, before the
    // old message is cleared.
    if (running || !form.validate()) return;
    setError(null);
    const message = await requestSignup(page, { email, username, password });
    // A failure keeps everything typed, so the user can correct one field and try again. Nothing
    // is set after the page has been left.
    if (message !== null && page.isShown()) setError(message);
  };

  const google = (): void => {
    // Clears a message left by the e-mail form, which would not apply to the Google attempt.
    setError(null);
    void signInWithGoogle(page);
  };

  const toLogin = (): void => {
    // The log-in page pushes this one, so going back is tried first and avoids stacking a second
    // log-in page on top. Only when pop() reports that it did nothing is the log-in page pushed.
    if (!router.pop()) void router.push('/login');
  };

  // The repeat field's validator is created on each render so that it compares with the password
  // as typed now: after changing "abc123" to "abc124", a repeat of "abc123" is checked against the
  // new text.
  return (
    <AuthPage onBack={back}>
      <Form controller={form} className={styles.form}>
        <AuthHeading title="SIGN UP" subtitle="Create an account with email verification" />
        <Gap size={32} />
        <AccountEmailField value={email} onChange={setEmail} validator={validateSignupEmail} />
        <Gap size={16} />
        <CustomTextField
          label="Username"
          hint="yourname"
          value={username}
          onChange={setUsername}
          textInputAction="next"
          autoComplete="username"
          name="username"
          maxLength={TEXT_LIMITS.username}
          validator={validateUsername}
        />
        <Gap size={16} />
        <PasswordField
          label="Password"
          hint="••••••••"
          value={password}
          onChange={setPassword}
          textInputAction="next"
          autoComplete="new-password"
          name="password"
          validator={validateSignupPassword}
        />
        <Gap size={16} />
        <PasswordField
          label="Re-enter Password"
          hint="••••••••"
          value={repeat}
          onChange={setRepeat}
          textInputAction="done"
          onSubmitted={() => void signUp()}
          autoComplete="new-password"
          name="password-repeat"
          validator={(text) => validatePasswordRepeat(text, password)}
        />
        <Gap size={24} />
        <PanelMessages error={error} />
        <PrimaryButton text="SIGN UP" isLoading={running} onPressed={() => void signUp()} />
        <AccountFormFooter onGoogle={google} running={running} linkText="Already have an account? " link="Log In" onLink={toLogin} />
      </Form>
    </AuthPage>
  );
}
