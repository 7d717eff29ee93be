import type { ReactNode } from 'react';
import { CustomTextField, type CustomTextFieldProps } from '../../../shared/widgets/CustomTextField';
import { Gap, LinkRow } from './AuthPage';
import { ContinueWithGoogle, OrDivider } from './ContinueWithGoogle';

/** The e-mail field the login and the sign-up forms open with; each checks it by its own rule. */
export function AccountEmailField({ value, onChange, validator }: Pick<CustomTextFieldProps, 'value' | 'onChange' | 'validator'>): ReactNode {
  return (
    <CustomTextField
      label="Email"
      hint="you@example.com"
      value={value}
      onChange={onChange}
      keyboardType="emailAddress"
      textInputAction="next"
      autoComplete="email"
      name="email"
      validator={validator}
    />
  );
}

/** What both forms close with, below their button: the Google way in and the link to the other form. */
export function AccountFormFooter({ onGoogle, running, linkText, link, onLink }: {
  readonly onGoogle: () => void;
  readonly running: boolean;
  readonly linkText: string;
  readonly link: string;
  readonly onLink: () => void;
}): ReactNode {
  return (
    <>
      <Gap size={24} />
      <OrDivider />
      <Gap size={24} />
      <ContinueWithGoogle onPressed={onGoogle} disabled={running} />
      <Gap size={32} />
      <LinkRow text={linkText} link={link} onLink={onLink} />
    </>
  );
}
