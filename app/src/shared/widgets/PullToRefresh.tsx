import { useRef, useState, type ReactNode } from 'react';
import { Spinner } from './Spinner';

/** How far a pull from the top must go before letting go reloads. */
const PULL_TRIGGER_PX = 64;

/**
 * A vertically scrolling page that reloads when pulled down from its top (always pullable,
 * even when short); the indicator is a spinner in `color`.
 */
export function PullToRefresh({ onRefresh, color, className, children }: { onRefresh: () => Promise<void> | void; color: string; className?: string; children: ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = async (): Promise<void> => {
    const reached = pull >= PULL_TRIGGER_PX;
    start.current = null;
    setPull(0);
    if (!reached || busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', height: '100%', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => void end()}
    >
      {pull > 0 || busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', height: busy ? 48 : pull / 2, alignItems: 'center', overflow: 'hidden' }}>
          <Spinner size={28} color={color} />
        </div>
      ) : null}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}
