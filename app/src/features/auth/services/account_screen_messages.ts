/** The message tables of the verification and recovery screens (see `messageFor`). */
import type { MessageTable } from './auth_error_messages';

/** E-mail verification screen, after a failed resend. */
export const emailVerificationMessages: MessageTable = [
  ['not found', 'No account found with this email.'],
  ['already verified', 'This email is already verified.'],
];

/** Password-reset request screen. */
export const passwordResetRequestMessages: MessageTable = [['not found', 'No account found with this email.']];

/** Recovery code screen (verify and resend). */
export const recoveryCodeMessages: MessageTable = [
  [['invalid', 'Invalid'], 'Invalid OTP code. Please check and try again.'],
  [['expired', 'Expired'], 'OTP code has expired. Please request a new one.'],
];

/** New-password screen. */
export const newPasswordMessages: MessageTable = [
  ['should be different from the old password', 'Your new password must be different from the old one.'],
  ['Password should be', 'Password must be at least 6 characters.'],
  ['mismatch', 'Passwords do not match.'],
  [['invalid', 'expired'], 'Reset link has expired. Please request a new one.'],
];
