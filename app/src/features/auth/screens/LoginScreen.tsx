/*
 * Signs a user in with address and password or through Google. On mounting it looks up a
 * remembered address and prefills the form with it; the password is never prefilled from there.
 * Password sign-in passes through the form's validators and reports a failure as text, while the
 * Google path skips them because it needs neither field. Both start from the same account page
 * object, and the shared auth notifier drives the busy state of the buttons.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { PasswordField } from '../../../shared/widgets/CustomTextField';
import { Form, useFormController } from '../../../shared/widgets/Form';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { authNotifierProvider } from '../providers';
import { AuthHeading, AuthPage, Gap } from '../widgets/AuthPage';
import { PanelMessages } from '../widgets/AuthPanels';
import styles from './LoginScreen.module.css';
import { savedEmail, signInWithGoogle, signInWithPassword } from '../services/login_flow';
import { validateLoginEmail, validateLoginPassword } from '../services/login_rules';
import { AccountEmailField, AccountFormFooter } from '../widgets/AccountForm';
import { useAccountPage, useBackOrSplash } from '../providers/use_account_page';

/** "/login": sign in with e-mail and password or with Google. */
export default function LoginScreen(): ReactNode {
  const page = useAccountPage();
  const router = useRouter();
  const back = useBackOrSplash();
  const running = useWatch(authNotifierProvider).isLoading;
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The lookup is asynchronous, so the form is first drawn empty and filled in when the answer
    // arrives. The effect depends on the memoized page object and so does not run again on each
    // keystroke.
    savedEmail(page).then(
      (remembered) => {
        if (remembered !== null && page.isShown()) {
          setEmail(remembered);
          // A stored address implies that the box was wanted, so it is ticked too; otherwise the
          // next sign-in would pass rememberMe as false.
          setRememberMe(true);
        }
      },
      // An unreadable preference only means nothing is prefilled.
      () => undefined,
    );
  }, [page]);

  const signIn = async (): Promise<void> => {
    // The keyboard action and the button both call this, so a second trigger during a running
    // sign-in ends here.
    if (running || !form.validate()) return;
    setError(null);
    const message = await signInWithPassword(page, { email, password, rememberMe });
    // Null stands for success and shows nothing. A failure text is set only if the page is still
    // mounted after the request.
    if (message !== null && page.isShown()) setError(message);
  };

  const google = (): void => {
    setError(null);
    // The promise is not awaited and its result is not read, so this page shows no message of its
    // own for the Google path.
    void signInWithGoogle(page);
  };

  return (
    <AuthPage onBack={back}>
      <Form controller={form} className={styles.form}>
        <AuthHeading title="LOG IN" subtitle="Hi, Welcome Back!" />
        <Gap size={32} />
        <AccountEmailField value={email} onChange={setEmail} validator={validateLoginEmail} />
        <Gap size={16} />
        <PasswordField
          label="Password"
          hint="••••••••"
          value={password}
          onChange={setPassword}
          textInputAction="done"
          onSubmitted={() => void signIn()}
          autoComplete="current-password"
          name="password"
          validator={validateLoginPassword}
        />
        <Gap size={8} />
        <label className={`${styles.remember} text-bodyMedium`}>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={rememberMe}
            onChange={(event) => setRememberMe(event.target.checked)}
          />
          Remember me
        </label>
        <div className={styles.forgotRow}>
          <button type="button" className={styles.forgot} onClick={() => void router.push('/forgot-password-request')}>
            Forgot password?
          </button>
        </div>
        <Gap size={16} />
        <PanelMessages error={error} />
        <PrimaryButton text="LOGIN" isLoading={running} onPressed={() => void signIn()} />
        <AccountFormFooter onGoogle={google} running={running} linkText="Don't have an account? " link="Sign up" onLink={() => void router.push('/signup')} />
      </Form>
    </AuthPage>
  );
}
