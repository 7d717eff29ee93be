import type { ReactNode } from 'react';
import { BackArrowIcon } from './AuthIcons';
import styles from './AuthPage.module.css';

export interface AuthPageProps {
  /** The back arrow of the transparent top bar; without it the bar is empty. */
  readonly onBack?: () => void;
  readonly children?: ReactNode;
}

/**
 * The frame of an account page: a white page, a transparent top bar holding only a back
 * arrow, and a scrolling column with 24 px side margins (capped in width on wide windows).
 */
export function AuthPage({ onBack, children }: AuthPageProps): ReactNode {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {onBack === undefined ? null : (
          <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
            <BackArrowIcon />
          </button>
        )}
      </header>
      <main className={styles.scroll}>
        <div className={styles.column}>{children}</div>
      </main>
    </div>
  );
}

/** Headline and subtitle at the top of an account page. */
export function AuthHeading({ title, subtitle }: { readonly title: string; readonly subtitle?: ReactNode }): ReactNode {
  return (
    <div className={styles.heading}>
      <h1 className="text-displayMedium">{title}</h1>
      {subtitle === undefined ? null : <p className="text-bodyLargeGray">{subtitle}</p>}
    </div>
  );
}

/** A round badge of the green tint holding one icon, centred. */
export function IconBadge({ children, size = 80 }: { readonly children: ReactNode; readonly size?: number }): ReactNode {
  return (
    <div className={styles.badge} style={{ width: size, height: size }} aria-hidden="true">
      {children}
    </div>
  );
}

/** Grey text followed by a green link, centred: "Remember your password? Log In". */
export function LinkRow({ text, link, onLink }: { readonly text: string; readonly link: string; readonly onLink: () => void }): ReactNode {
  return (
    <p className={`${styles.linkRow} text-bodyMediumGray`}>
      {text}
      <button type="button" className={styles.link} onClick={onLink}>
        {link}
      </button>
    </p>
  );
}

/** Vertical room between the parts of an account page, in px. */
export function Gap({ size }: { readonly size: number }): ReactNode {
  return <div style={{ height: size, flex: 'none' }} />;
}
