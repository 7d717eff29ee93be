import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './PullToRefresh.module.css';

/** How far a pull must go, in pixels, to start a refresh. */
export const PULL_TRIGGER_PX = 70;
const PULL_MAX_PX = 110;
/** The finger moves further than the indicator: the pull feels elastic. */
const PULL_DAMPING = 0.5;

export interface PullToRefresh {
  readonly handlers: {
    readonly onTouchStart: (e: TouchEvent<HTMLElement>) => void;
    readonly onTouchMove: (e: TouchEvent<HTMLElement>) => void;
    readonly onTouchEnd: () => void;
  };
  readonly Indicator: () => ReactNode;
}

/** A pull down from the top of a scrolled element starts `refresh`; the indicator follows the pull. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const set = (px: number): void => {
    pullRef.current = px;
    setPull(px);
  };
  return {
    handlers: {
      onTouchStart: (e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        set(Math.max(0, Math.min(PULL_MAX_PX, dy * PULL_DAMPING)));
      },
      onTouchEnd: () => {
        const pulled = pullRef.current;
        start.current = null;
        set(0);
        if (pulled >= PULL_TRIGGER_PX * PULL_DAMPING) void refresh();
      },
    },
    Indicator: () =>
      pull > 0 ? (
        <div className={styles.indicator} style={{ height: pull }} aria-hidden="true">
          <span className={styles.spinner} style={{ opacity: Math.min(1, pull / (PULL_TRIGGER_PX * PULL_DAMPING)), rotate: `${pull * 4}deg` }} />
        </div>
      ) : null,
  };
}
