import type { ReactNode } from 'react';
import { CustomTextField } from '../../../shared/widgets/CustomTextField';
import { MessageIcon } from './MessageIcons';
import { AuthHeading, Gap, IconBadge } from './AuthPage';
import { InfoPanel } from './AuthPanels';
import styles from './CodeEntry.module.css';

export interface CodeEntryProps {
  readonly title: string;
  /** Where the code was mailed. */
  readonly email: string;
  /** The centred explanation above the field. */
  readonly info: string;
  readonly code: string;
  readonly onCode: (text: string) => void;
  /** The keyboard's done action. */
  readonly onSubmit: () => void;
}

/** The top of a page that takes a mailed 8-digit code: heading, mail badge, explanation and the code field. */
export function CodeEntry({ title, email, info, code, onCode, onSubmit }: CodeEntryProps): ReactNode {
  return (
    <>
      <AuthHeading
        title={title}
        subtitle={
          <>
            We sent an 8-digit code to <strong className={styles.email}>{email}</strong>
          </>
        }
      />
      <Gap size={32} />
      <IconBadge size={80}>
        <MessageIcon />
      </IconBadge>
      <Gap size={24} />
      <InfoPanel centered>{info}</InfoPanel>
      <Gap size={24} />
      <CustomTextField
        label="OTP Code"
        hint="12345678"
        value={code}
        onChange={onCode}
        keyboardType="number"
        textInputAction="done"
        onSubmitted={onSubmit}
        autoComplete="one-time-code"
        name="code"
      />
      <Gap size={16} />
    </>
  );
}
