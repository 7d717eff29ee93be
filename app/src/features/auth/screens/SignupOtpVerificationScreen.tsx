/*
 * Collects the mailed code and hands it to a SignupCodeController, which holds the outcome: error,
 * success, whether a resend is under way and when the next one is allowed. The component
 * subscribes to that state and keeps just the typed text itself. Verify, resend and back all go
 * through the controller, while the main button's loading state follows the shared auth notifier
 * and the address shown comes from the pending signup.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '../../../core/state/react';
import { CustomTextField } from '../../../shared/widgets/CustomTextField';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { SecondaryButton } from '../../../shared/widgets/SecondaryButton';
import { authNotifierProvider, pendingSignupProvider } from '../providers';
import { MessageIcon } from '../widgets/MessageIcons';
import { AuthHeading, AuthPage, Gap, IconBadge } from '../widgets/AuthPage';
import { InfoPanel, PanelMessages, SuccessPanel } from '../widgets/AuthPanels';
import styles from './SignupOtpVerificationScreen.module.css';
import { SignupCodeController } from '../providers/signup_code_controller';
import { useAccountPage } from '../providers/use_account_page';
import { useSecondsLeft } from '../providers/use_seconds_left';
import { cooldownLabel } from '../services/resend_cooldown';

/** "/signup-otp-verification": the mailed 8-digit code confirms the new account. */
export default function SignupOtpVerificationScreen(): ReactNode {
  const page = useAccountPage();
  // The initializer function runs once per mount, so the controller and its state survive
  // re-renders. Built directly in the body, a new controller would appear on each render and
  // earlier messages would be lost.
  const [controller] = useState(() => new SignupCodeController(page));
  // React compares snapshots by identity, so the controller has to put a new state object in place
  // for a change to show, and return the same object while nothing changes.
  const { error, success, resending, resendAllowedAt } = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const running = useWatch(authNotifierProvider).isLoading;
  const pending = useWatch(pendingSignupProvider);
  const [code, setCode] = useState('');
  const waitSeconds = useSecondsLeft(resendAllowedAt);

  // Both the keyboard's done action and the button end here, so this check keeps a second submit
  // from starting while an auth operation runs.
  const verify = (): void => {
    if (!running) void controller.verify(code);
  };

  // In the resend area below, sending takes precedence over the countdown, and neither of those
  // two buttons gets an onPressed handler.
  return (
    <AuthPage onBack={() => void controller.back()}>
      <div className={styles.column}>
        <AuthHeading
          title="VERIFY YOUR EMAIL"
          subtitle={
            <>
              Enter the 8-digit code sent to {pending === null ? null : <strong className={styles.email}>{pending.email}</strong>}
            </>
          }
        />
        <Gap size={32} />
        <IconBadge>
          <MessageIcon />
        </IconBadge>
        <Gap size={32} />
        <CustomTextField
          label="Verification Code"
          hint="12345678"
          value={code}
          onChange={setCode}
          keyboardType="number"
          textInputAction="done"
          onSubmitted={verify}
          autoComplete="one-time-code"
          name="code"
        />
        <Gap size={16} />
        {success === null ? null : (
          <>
            <SuccessPanel message={success} />
            <Gap size={16} />
          </>
        )}
        <PanelMessages error={error} />
        <Gap size={8} />
        <PrimaryButton text="VERIFY & CREATE ACCOUNT" isLoading={running} onPressed={verify} />
        <Gap size={16} />
        {resending ? (
          <SecondaryButton text="SENDING..." />
        ) : waitSeconds > 0 ? (
          <SecondaryButton text={cooldownLabel(waitSeconds)} />
        ) : (
          <SecondaryButton text="RESEND CODE" onPressed={() => void controller.resend()} />
        )}
        <Gap size={24} />
        <InfoPanel>Check your email for the 8-digit verification code. If you don&apos;t see it, check your spam folder.</InfoPanel>
      </div>
    </AuthPage>
  );
}
