import type { ReactNode } from 'react';
import { CheckCircleIcon, ErrorIcon } from './AuthIcons';
import styles from './AuthPanels.module.css';

/** The one error message of an account page: pale red box, error icon, red text. */
export function ErrorPanel({ message }: { readonly message: string }): ReactNode {
  return (
    <div className={`${styles.panel} ${styles.error}`} role="alert">
      <span className={styles.icon}>
        <ErrorIcon size={20} />
      </span>
      <span className={styles.text}>{message}</span>
    </div>
  );
}

/** The success message of an account page: pale green box, check icon, green text. */
export function SuccessPanel({ message }: { readonly message: string }): ReactNode {
  return (
    <div className={`${styles.panel} ${styles.success}`} role="status">
      <span className={styles.icon}>
        <CheckCircleIcon size={20} />
      </span>
      <span className={styles.text}>{message}</span>
    </div>
  );
}

/** A tinted box of explanation (text in body style on the brand green at 10 %). */
export function InfoPanel({ children, centered = false }: { readonly children: ReactNode; readonly centered?: boolean }): ReactNode {
  return <div className={`${styles.info} text-bodyMedium`} data-centered={centered}>{children}</div>;
}

/** The page's error and success messages, each with the room below it; nothing for a null one. */
export function PanelMessages({ error = null, success = null }: { readonly error?: string | null; readonly success?: string | null }): ReactNode {
  return (
    <>
      {error === null ? null : (
        <>
          <ErrorPanel message={error} />
          <div style={{ height: 16, flex: 'none' }} />
        </>
      )}
      {success === null ? null : (
        <>
          <SuccessPanel message={success} />
          <div style={{ height: 16, flex: 'none' }} />
        </>
      )}
    </>
  );
}
