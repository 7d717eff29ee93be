/*
 * Draws the welcome page and pushes the sign-in page from either button. The timing of the
 * buttons' entrance comes from the splash_motion constants and is handed to the stylesheet as
 * custom properties on the element around the buttons.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { PrimaryButton } from '../../../shared/widgets/PrimaryButton';
import { SecondaryButton } from '../../../shared/widgets/SecondaryButton';
import { PenguinWaving } from '../widgets/PenguinWaving';
import styles from './SplashScreen.module.css';
import { BUTTONS_DELAY_MS, BUTTONS_DURATION_MS, BUTTONS_FADE_SHARE, BUTTONS_START_OFFSET, ELASTIC_OUT_EASING } from '../widgets/splash_motion';

const BRAND_GREEN = 0xff3dbd8d;
const WHITE = 0xffffffff;

/**
 * Units are added here: an offset of 0.5 would become 50%, and the fade gets its share of the
 * whole duration in milliseconds. The cast is needed because CSSProperties does not know custom
 * property names.
 */
const motion = {
  '--buttons-delay': `${BUTTONS_DELAY_MS}ms`,
  '--buttons-duration': `${BUTTONS_DURATION_MS}ms`,
  '--buttons-fade-duration': `${BUTTONS_DURATION_MS * BUTTONS_FADE_SHARE}ms`,
  '--buttons-start': `${BUTTONS_START_OFFSET * 100}%`,
  '--buttons-easing': ELASTIC_OUT_EASING,
} as CSSProperties;

/** "/": the welcome page; both buttons lead to the sign-in page, over this one. */
export default function SplashScreen(): ReactNode {
  const router = useRouter();
  // A push keeps this page in the stack, so the sign-in page can go back to it.
  const toLogin = (): void => void router.push('/login');
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.flexTop} />
        <PenguinWaving size={300} />
        <h1 className={styles.title}>Tovan</h1>
        <p className={styles.tagline}>Your daily health tracker at your service!</p>
        <div className={styles.flexBottom} />
        <div className={styles.buttons} style={motion} data-testid="splash-buttons">
          <PrimaryButton text="GET STARTED!" backgroundColor={WHITE} textColor={BRAND_GREEN} onPressed={toLogin} />
          <SecondaryButton text="ALREADY HAVE AN ACCOUNT" borderColor={WHITE} textColor={WHITE} onPressed={toLogin} />
        </div>
      </div>
    </div>
  );
}
