import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { countdownText, msToNextLocalMidnight } from '../services/countdown';

/**
 * The time left until local midnight, ticking each second; only this text redraws. When a
 * tick finds a new local day, `onNewDay` runs once for it.
 */
export function Countdown({ onNewDay }: { readonly onNewDay: () => void }): ReactNode {
  const [left, setLeft] = useState(() => msToNextLocalMidnight(clock.now()));
  const day = useRef(dayKey(clock.now()));
  const callback = useRef(onNewDay);
  callback.current = onNewDay;

  useEffect(() => {
    const tick = (): void => {
      const now = clock.now();
      setLeft(msToNextLocalMidnight(now));
      const today = dayKey(now);
      if (today !== day.current) {
        day.current = today;
        callback.current();
      }
    };
    const id = setInterval(tick, 1000);
    return () => clearInterval(id);
  }, []);

  return <span data-testid="shop-countdown">{countdownText(left)}</span>;
}
