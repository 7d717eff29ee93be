import { useEffect, useRef, useState, type ReactNode } from 'react';
import { walkthroughHealthLogKey } from '../../onboarding';
import { shortcutTile } from './card_rules';
import { EASE_OUT_BACK, useEntrance } from './entrance';
import styles from './ShortcutRow.module.css';
import { ShortcutIdle } from './ShortcutIdle';

export interface Shortcut {
  readonly label: string;
  readonly route: string;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: 'Medication', route: '/medication' },
  { label: 'Minigames', route: '/minigames' },
  { label: 'Health Log', route: '/health-log' },
  { label: 'Vouchers', route: '/vouchers' },
  { label: 'Shop', route: '/shop' },
];

/** The shortcut buttons' controller runs 800 ms; slot i plays over 0.1·i to 0.5 + 0.1·i of it. */
export const SHORTCUT_ENTRANCE_MS = 800;
export const SHORTCUT_SLOTS = Array.from({ length: 6 }, (_, i) => ({ start: 0.1 * i, end: 0.5 + 0.1 * i }));
const FALLBACK_WIDTH = 358;

export interface ShortcutRowProps {
  /** The number of entrance slots given; the row shows at most that many buttons. */
  readonly slots: number;
  /** Changes each time the entrance is to play again. */
  readonly entranceRun: number;
  readonly push: (location: string) => void;
}

function ShortcutButton({ shortcut, index, side, labelSize, run, push }: {
  readonly shortcut: Shortcut;
  readonly index: number;
  readonly side: number;
  readonly labelSize: number;
  readonly run: number;
  readonly push: (location: string) => void;
}): ReactNode {
  // The entrance moves the inside only: the button's own box, which the walkthrough lights, stays put.
  const inner = useRef<HTMLSpanElement>(null);
  useEntrance(inner, run, SHORTCUT_SLOTS[index] ?? { start: 0, end: 1 }, SHORTCUT_ENTRANCE_MS, EASE_OUT_BACK);
  return (
    <button
      ref={shortcut.route === '/health-log' ? walkthroughHealthLogKey.ref : undefined}
      type="button"
      className={styles.button}
      onClick={() => push(shortcut.route)}
    >
      <span ref={inner} className={styles.inner}>
        <span className={styles.tile} style={{ width: side, height: side, borderRadius: 0.29 * side }}>
          <ShortcutIdle route={shortcut.route} />
        </span>
        <span className={styles.label} style={{ fontSize: labelSize }}>
          {shortcut.label}
        </span>
      </span>
    </button>
  );
}

/** Five square buttons with small looping animations, leading to five feature screens. */
export function ShortcutRow({ slots, entranceRun, push }: ShortcutRowProps): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  useEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const shown = SHORTCUTS.slice(0, Math.min(SHORTCUTS.length, slots));
  const { side, labelSize } = shortcutTile(width, shown.length);
  return (
    <div ref={row} className={styles.row}>
      {shown.map((s, i) => (
        <ShortcutButton key={s.route} shortcut={s} index={i} side={side} labelSize={labelSize} run={entranceRun} push={push} />
      ))}
    </div>
  );
}
