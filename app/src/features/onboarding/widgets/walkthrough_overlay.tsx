import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../../../platform/platform_provider';
import styles from './walkthrough_overlay.module.css';
import { FadeController } from './walkthrough_fade';
import {
  ARROW_HEIGHT,
  ARROW_WIDTH,
  arrowPlacement,
  cardPlacement,
  walkthroughSteps,
  type Rect,
  type SafeInsets,
  type ScreenSize,
  type WalkthroughStep,
} from './walkthrough_geometry';
import { walkthroughHealthLogKey, walkthroughStreakPillKey } from './walkthrough_keys';

/** Set once the walkthrough has been skipped or finished on this device; never cleared. */
export const HAS_SEEN_WALKTHROUGH_KEY = 'has_seen_walkthrough';

const FADE_MS = 200;
/** Pause between the overlay's first frame and its fade-in. */
const FIRST_SHOW_DELAY_MS = 300;
const HOLE_RADIUS = 14;

const STEPS: readonly WalkthroughStep[] = walkthroughSteps(() => walkthroughHealthLogKey, () => walkthroughStreakPillKey);

export interface WalkthroughOverlayProps {
  /** Asks the host to remove the overlay: the walkthrough was skipped or finished. */
  readonly onDone: () => void;
}

/** Whether the walkthrough was already skipped or finished on this device. */
async function hasBeenSeen(): Promise<boolean> {
  return (await platform().preferences.getBool(HAS_SEEN_WALKTHROUGH_KEY)) ?? false;
}

async function markSeen(): Promise<void> {
  await platform().preferences.setBool(HAS_SEEN_WALKTHROUGH_KEY, true);
}

/**
 * The first-run tour of the home screen: five coach marks over a dimmed screen, each lighting
 * one place through a rounded hole and explaining it in a card with an arrow. The host lays it
 * over its whole page; the dimmed layer takes every touch, so only the card's buttons act.
 */
function WalkthroughOverlayView({ onDone }: WalkthroughOverlayProps): ReactNode {
  const [index, setIndex] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const [fade] = useState(
    () =>
      new FadeController(FADE_MS, (opacity) => {
        if (root.current) root.current.style.opacity = String(opacity);
      }),
  );
  const screen = useScreenSize();
  const insets = useSafeInsets(root);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => fade.forward(), FIRST_SHOW_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      fade.dispose();
    };
  }, [fade]);

  const last = index === STEPS.length - 1;

  const dismiss = (): void => {
    // A failed write only means the tour shows again next time; the user is not bothered with it.
    markSeen().catch(() => {});
    onDone();
  };

  const next = (): void => {
    if (last) {
      dismiss();
      return;
    }
    // Completes once, however often Next is tapped during the fade-out; disposal stops it.
    fade.reverse(() => {
      setIndex((i) => i + 1);
      fade.forward();
    });
  };

  const step = STEPS[index] as WalkthroughStep;
  const lit = step.target(screen);
  const arrow = arrowPlacement(lit, step.card, screen);
  const card = cardPlacement(lit, step.card, screen, insets);

  return (
    <div ref={root} className={styles.overlay} style={{ opacity: 0 }} role="dialog" aria-modal="true" aria-label={step.title} data-step={index + 1}>
      <Spotlight rect={lit} screen={screen} />
      <svg
        className={styles.arrow}
        width={ARROW_WIDTH}
        height={ARROW_HEIGHT}
        style={{ left: arrow.left, top: arrow.top }}
        viewBox={`0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}`}
        aria-hidden="true"
        data-points={arrow.pointsUp ? 'up' : 'down'}
      >
        <polygon
          fill="#fff"
          points={arrow.pointsUp ? `10,0 ${ARROW_WIDTH},${ARROW_HEIGHT} 0,${ARROW_HEIGHT}` : `0,0 ${ARROW_WIDTH},0 10,${ARROW_HEIGHT}`}
        />
      </svg>
      <div className={styles.cardPlace} style={'top' in card ? { top: card.top } : { bottom: card.bottom }}>
        <TipCard step={step} index={index} count={STEPS.length} last={last} onNext={next} onSkip={dismiss} />
      </div>
    </div>
  );
}

/** The dimmed screen with a rounded hole over the lit place, outlined in white. */
function Spotlight({ rect, screen }: { readonly rect: Rect; readonly screen: ScreenSize }): ReactNode {
  const { width: W, height: H } = screen;
  const r = Math.min(HOLE_RADIUS, rect.width / 2, rect.height / 2);
  const { left: x, top: y, width: w, height: h } = rect;
  const hole =
    `M${x + r} ${y} H${x + w - r} A${r} ${r} 0 0 1 ${x + w} ${y + r} V${y + h - r} A${r} ${r} 0 0 1 ${x + w - r} ${y + h} ` +
    `H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`;
  return (
    <svg className={styles.dim} width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden="true">
      <path d={`M0 0 H${W} V${H} H0 Z ${hole}`} fill="rgba(0, 0, 0, 0.65)" fillRule="evenodd" data-hole={`${x},${y},${w},${h}`} />
      <rect x={x} y={y} width={w} height={h} rx={r} ry={r} fill="none" stroke="rgba(255, 255, 255, 0.6)" strokeWidth={2} />
    </svg>
  );
}

interface TipCardProps {
  readonly step: WalkthroughStep;
  readonly index: number;
  readonly count: number;
  readonly last: boolean;
  readonly onNext: () => void;
  readonly onSkip: () => void;
}

function TipCard({ step, index, count, last, onNext, onSkip }: TipCardProps): ReactNode {
  return (
    <div className={styles.card}>
      <div className={styles.marks} aria-label={`Step ${index + 1} of ${count}`} role="img">
        {Array.from({ length: count }, (_, i) => (
          <span key={i} className={styles.mark} data-current={i === index} />
        ))}
      </div>
      <div className={styles.heading}>
        <span className={styles.emoji} aria-hidden="true">
          {step.emoji}
        </span>
        <h2 className={styles.title}>{step.title}</h2>
      </div>
      <p className={styles.body}>{step.body}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.skip} onClick={onSkip}>
          Skip
        </button>
        <button type="button" className={styles.next} onClick={onNext}>
          {last ? 'Got it! 🎉' : 'Next →'}
        </button>
      </div>
    </div>
  );
}

const windowSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's size; re-renders on resizing and scrolling, so keyed places follow their views. */
function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(windowSize);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const update = useCallback(() => {
    setSize((old) => {
      const now = windowSize();
      return now.width === old.width && now.height === old.height ? old : now;
    });
    redraw();
  }, []);
  useEffect(() => {
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
    };
  }, [update]);
  return size;
}

/** The safe-area insets at the top and bottom edges, as the page's CSS reports them. */
function useSafeInsets(root: RefObject<HTMLDivElement | null>): SafeInsets {
  const [insets, setInsets] = useState<SafeInsets>({ top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const host = root.current;
    if (!host) return;
    const probe = document.createElement('div');
    probe.className = styles.insetProbe ?? '';
    host.appendChild(probe);
    const style = getComputedStyle(probe);
    const px = (value: string) => Number.parseFloat(value) || 0;
    setInsets({ top: px(style.paddingTop), bottom: px(style.paddingBottom) });
    probe.remove();
  }, [root]);
  return insets;
}

export const WalkthroughOverlay = Object.assign(WalkthroughOverlayView, { hasBeenSeen, markSeen });
