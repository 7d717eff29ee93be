import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * What lies below the first screenful (an analyzer, a reading list) is drawn just after the
 * rest, in a transition React may split into short slices, so a long range's page never stops
 * the frames for long while it appears. Every detail screen draws its lower sections through it.
 * `placeholder` holds the place meanwhile, so nothing below moves when it comes.
 */
export function DrawnLater({ children, placeholder = null }: { readonly children: ReactNode; readonly placeholder?: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready ? children : placeholder;
}
