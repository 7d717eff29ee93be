import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRouter } from '../../core/router';
import { partOf } from '../../core/state';
import { useWatch } from '../../core/state/react';
import { PartFailure } from '../widgets/PartFailure';
import { borderGradient } from '../penguin';
import { DressedPenguin } from '../penguin';
import { profileNotifierProvider } from '../profile/profile_notifier';
import { showCoinEarnSheet } from '../coins';
import styles from './AppHeader.module.css';
import { headerBorderCodeProvider } from './app_header_border';
import { HEADER_FX_PERIOD_MS, borderEffect, formatCount, frameShadowCss, headerFigures } from './app_header_rules';

/** The frame's face when no border item is equipped. */
const PLAIN_FRAME = 'linear-gradient(135deg, #3dbd8d, #2dae7b)';

/**
 * The bar at the top of the home and community screens: the user's penguin in its border
 * frame, name and level, coins and diamonds. It reads the profile and the equipped border and
 * writes nothing; the penguin opens the profile page and the coins explain how to earn them.
 */
export function AppHeader(): ReactNode {
  const router = useRouter();
  const part = partOf(useWatch(profileNotifierProvider));
  const profile = part.value?.profile;
  const borderCode = useWatch(headerBorderCodeProvider);
  const { name, level, coins, diamonds } = headerFigures(profile);

  if (part.status === 'failed' && part.value === null) {
    // Not "User · Level 1 · 0 coins": the balances are unknown, and the header says so.
    return (
      <header className={styles.header}>
        <HeaderPenguin level={null} borderCode={borderCode} onTap={() => void router.push('/profile')} />
        <PartFailure what="your profile" className={styles.failure} />
      </header>
    );
  }

  return (
    <header className={styles.header} data-stale={part.status === 'failed' || undefined}>
      <HeaderPenguin level={level} borderCode={borderCode} onTap={() => void router.push('/profile')} />
      <div className={styles.identity}>
        <span className={styles.name}>{name}</span>
        <span className={styles.levelChip}>
          <StarIcon />
          {`Level ${level}`}
        </span>
        {part.status === 'failed' && (
          <span className={styles.staleMark} role="status" data-part-failure="stale">
            Not up to date
          </span>
        )}
      </div>
      <button type="button" className={`${styles.chip} ${styles.coinChip}`} onClick={() => showCoinEarnSheet()} aria-label={`Coins ${formatCount(coins)}, how to earn more`}>
        <span aria-hidden="true">🪙</span>
        <span>{formatCount(coins)}</span>
      </button>
      <span className={`${styles.chip} ${styles.diamondChip}`} aria-label={`Diamonds ${formatCount(diamonds)}`} role="group">
        <span aria-hidden="true">💎</span>
        <span>{formatCount(diamonds)}</span>
      </span>
    </header>
  );
}

interface HeaderPenguinProps {
  /** Null when the profile could not be read: no badge rather than a stand-in level. */
  readonly level: number | null;
  readonly borderCode: string;
  readonly onTap: () => void;
}

/**
 * The framed penguin and its level badge. The border effect loops every 2.6 s for as long as
 * the header is shown; each frame restyles the frame directly, so nothing else re-renders.
 * A new border takes effect at the next frame without restarting the loop.
 */
function HeaderPenguin({ level, borderCode, onTap }: HeaderPenguinProps): ReactNode {
  const scaled = useRef<HTMLSpanElement>(null);
  const frame = useRef<HTMLSpanElement>(null);
  const code = useRef(borderCode);
  const started = useRef<number | null>(null);

  const paint = (now: number): void => {
    started.current ??= now;
    // A frame's timestamp may lie a little before the first paint's clock reading.
    const elapsed = Math.max(0, now - started.current);
    const t = (elapsed % HEADER_FX_PERIOD_MS) / HEADER_FX_PERIOD_MS;
    const effect = borderEffect(code.current, t);
    if (frame.current) {
      frame.current.style.background = borderGradient(code.current, t) ?? PLAIN_FRAME;
      frame.current.style.boxShadow = frameShadowCss(effect.shadows);
    }
    if (scaled.current) scaled.current.style.transform = `scale(${effect.scale})`;
  };

  useLayoutEffect(() => {
    code.current = borderCode;
    paint(performance.now());
  });

  useEffect(() => {
    let id = requestAnimationFrame(function tick(now) {
      paint(now);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
    // The loop reads the border through its ref: it starts once and stops on removal.
  }, []);

  return (
    <button type="button" className={styles.penguinButton} onClick={onTap} aria-label="Open profile">
      <span ref={scaled} className={styles.penguinScale} data-border={borderCode}>
        <span ref={frame} className={styles.frame}>
          <span className={styles.penguinWell}>
            <DressedPenguin size={40} />
          </span>
        </span>
        {level !== null && <span className={styles.badge}>{level}</span>}
      </span>
    </button>
  );
}

function StarIcon(): ReactNode {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" className={styles.star}>
      <path fill="currentColor" d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
    </svg>
  );
}
