import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { toCssColor, type ColorValue } from '../../core/constants/color';
import styles from './PrimaryButton.module.css';
import { Spinner } from './Spinner';

export interface PrimaryButtonProps {
  readonly text: string;
  /** Without it the button is grey and inert. */
  readonly onPressed?: () => void;
  readonly isLoading?: boolean;
  readonly isEnabled?: boolean;
  /** Colour of the text; default white. */
  readonly textColor?: ColorValue;
  /** Face of the active button; default the brand green (the only face with a shadow). */
  readonly backgroundColor?: ColorValue;
  /** Submits the enclosing form when pressed (default: a plain button). */
  readonly type?: 'button' | 'submit';
}

/**
 * The main call to action of a screen: a full-width green pill. While loading, without an
 * action or when not enabled, it turns grey and ignores presses; while loading it shows a
 * white spinner in place of its text.
 */
export function PrimaryButton({
  text,
  onPressed,
  isLoading = false,
  isEnabled = true,
  textColor,
  backgroundColor,
  type = 'button',
}: PrimaryButtonProps): ReactNode {
  const active = isEnabled && !isLoading && onPressed !== undefined;
  const face = active
    ? backgroundColor === undefined
      ? 'var(--color-primary)'
      : toCssColor(backgroundColor)
    : 'var(--color-disabled-grey)';
  const withShadow = active && backgroundColor === undefined;
  const style = {
    '--face': face,
    '--label': textColor === undefined ? 'var(--color-white)' : toCssColor(textColor),
  } as CSSProperties;

  // Inactive through aria-disabled rather than `disabled`, so a button that was pressed from
  // the keyboard keeps the focus while it is loading and can be pressed again afterwards.
  const press = (event: MouseEvent<HTMLButtonElement>): void => {
    if (!active) {
      event.preventDefault();
      return;
    }
    onPressed?.();
  };

  return (
    <button
      type={type}
      className={withShadow ? `${styles.button} ${styles.shadow}` : styles.button}
      style={style}
      aria-disabled={!active || undefined}
      aria-busy={isLoading || undefined}
      data-active={active}
      data-shadow={withShadow}
      onClick={press}
    >
      {isLoading ? (
        <>
          <Spinner size={22} strokeWidth={2.5} color="var(--color-white)" />
          <span className={styles.hidden}>{text}</span>
        </>
      ) : (
        <span className={styles.text}>{text}</span>
      )}
    </button>
  );
}
