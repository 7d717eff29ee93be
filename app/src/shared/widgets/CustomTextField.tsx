import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import styles from './CustomTextField.module.css';
import { useFormField } from './Form';

/** What the keyboard is for; it picks the on-screen keyboard and the input's type. */
export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'decimal' | 'phone' | 'url';

/** The keyboard's action key: "next" moves to the next field, "done" closes the keyboard. */
export type TextInputAction = 'next' | 'done' | 'go' | 'send' | 'search';

export interface CustomTextFieldProps {
  readonly label: string;
  /** The field's text (the screen holds it). */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  readonly obscureText?: boolean;
  readonly keyboardType?: KeyboardType;
  /** A small button at the end of the field, such as `PasswordVisibilityToggle`. */
  readonly suffixIcon?: ReactNode;
  readonly textInputAction?: TextInputAction;
  /** Run by the keyboard's action key (Enter) with the field's text. */
  readonly onSubmitted?: (text: string) => void;
  /** Runs when the enclosing `Form` is validated: an error text, or nothing when the text is fine. */
  readonly validator?: (text: string) => string | null | undefined;
  /** A hint for the browser's autofill ("email", "current-password", "new-password" …). */
  readonly autoComplete?: string;
  readonly name?: string;
  /** The longest text the field takes (the backend's bound on what it stores). */
  readonly maxLength?: number;
}

const INPUT_MODES: Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url' }> = {
  text: { type: 'text', inputMode: 'text' },
  // A plain text input with the e-mail keyboard: an e-mail input would trim and check the text itself.
  emailAddress: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'text', inputMode: 'url' },
};

/** The next text field after `from` in the same form (or page), in document order. */
function nextField(from: HTMLInputElement): HTMLElement | null {
  const scope: ParentNode = from.form ?? from.ownerDocument;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>('input:not([type=hidden]):not(:disabled), textarea:not(:disabled)'));
  const index = fields.indexOf(from);
  return index >= 0 ? (fields[index + 1] ?? null) : null;
}

/** A labelled text field: grey label above a filled, rounded input, its error text below. */
export function CustomTextField({
  label,
  value,
  onChange,
  hint,
  obscureText = false,
  keyboardType = 'text',
  suffixIcon,
  textInputAction,
  onSubmitted,
  validator,
  autoComplete,
  name,
  maxLength,
}: CustomTextFieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  const [error, setError] = useState<string | null>(null);

  // The form's check reads the latest text and validator without re-registering on each keystroke.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  const check = useCallback((): boolean => {
    const message = latest.current.validator?.(latest.current.value) ?? null;
    setError(message);
    return message === null;
  }, []);
  useFormField(check);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // The action key never submits the form by itself; the screen decides through onSubmitted.
    event.preventDefault();
    const input = event.currentTarget;
    onSubmitted?.(input.value);
    if (textInputAction === 'next') nextField(input)?.focus();
    else if (textInputAction === 'done' || textInputAction === undefined) input.blur();
  };

  const mode = INPUT_MODES[keyboardType];
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.box} data-error={error !== null}>
        <input
          id={id}
          name={name}
          className={styles.input}
          type={obscureText ? 'password' : mode.type}
          inputMode={mode.inputMode}
          enterKeyHint={textInputAction === undefined ? undefined : textInputAction}
          autoComplete={autoComplete}
          maxLength={maxLength}
          autoCapitalize={keyboardType === 'text' ? undefined : 'off'}
          spellCheck={obscureText || keyboardType !== 'text' ? false : undefined}
          placeholder={hint}
          value={value}
          aria-invalid={error !== null || undefined}
          aria-describedby={error === null ? undefined : errorId}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {suffixIcon === undefined ? null : <div className={styles.suffix}>{suffixIcon}</div>}
      </div>
      {error === null ? null : (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export interface PasswordVisibilityToggleProps {
  /** Whether the password is hidden now. */
  readonly hidden: boolean;
  readonly onToggle: () => void;
}

/** The eye button at the end of a password field: a crossed-out eye while hidden, an open eye while shown. */
export function PasswordVisibilityToggle({ hidden, onToggle }: PasswordVisibilityToggleProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={hidden ? 'Show password' : 'Hide password'}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      {hidden ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
}

function EyeIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true" data-icon="eye">
      <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3.5" />
    </svg>
  );
}

function EyeOffIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true" data-icon="eye-off">
      <path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3.5" />
      <path d="M3 3l18 18" strokeLinecap="round" />
    </svg>
  );
}

export type PasswordFieldProps = Omit<CustomTextFieldProps, 'obscureText' | 'suffixIcon'>;

/** A text field for a password: hidden at first, with the eye button that shows or hides it. */
export function PasswordField(props: PasswordFieldProps): ReactNode {
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      {...props}
      obscureText={hidden}
      suffixIcon={<PasswordVisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}
