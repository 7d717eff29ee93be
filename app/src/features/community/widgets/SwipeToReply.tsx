import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useWatch } from '../../../core/state/react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { replyIconOpacity, swipeMove, SWIPE_REST, type SwipeState } from './swipe_to_reply_rules';
import styles from './SwipeToReply.module.css';

export interface SwipeToReplyProps {
  readonly children?: ReactNode;
  readonly onReply: () => void;
}

/** Moves smaller than this before the drag has a direction are not yet taken as horizontal. */
const SLOP = 6;

function ReplyIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" />
    </svg>
  );
}

/**
 * A chat bubble that can be dragged to the right to reply: the reply icon shows behind it,
 * and a drag that went at least 60 px starts the reply when the finger lifts. The bubble
 * then jumps back.
 */
export function SwipeToReply({ children, onReply }: SwipeToReplyProps): ReactNode {
  const haptics = useWatch(platformProvider).haptics;
  const [swipe, setSwipe] = useState<SwipeState>(SWIPE_REST);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const current = useRef<SwipeState>(SWIPE_REST);

  const set = (next: SwipeState) => {
    current.current = next;
    setSwipe(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (d.horizontal === null) {
      const dy = e.clientY - d.y;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.x = e.clientX;
    d.y = e.clientY;
    if (!d.horizontal) return;
    const { state, armedNow } = swipeMove(current.current, dx);
    if (state !== current.current) set(state);
    if (armedNow) void haptics.medium();
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const armed = current.current.armed;
    set(SWIPE_REST);
    if (armed) onReply();
  };

  // The system took the gesture over (a scroll, a call): no reply.
  const cancel = () => {
    drag.current = null;
    set(SWIPE_REST);
  };

  return (
    <div
      className={styles.wrapper}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={cancel}
      data-swipe-offset={swipe.offset}
    >
      <div className={styles.icon} style={{ opacity: replyIconOpacity(swipe.offset) }}>
        <ReplyIcon />
      </div>
      <div className={styles.child} style={{ transform: `translateX(${swipe.offset}px)` }}>
        {children}
      </div>
    </div>
  );
}
