import { useRef } from 'react';

/**
 * The AI insight of one screen visit: the first call starts the request, every later one
 * (another range, a refresh, a new level) gets the same pending result back.
 */
export function useInsightOnce(): (start: () => Promise<string | null>) => Promise<string | null> {
  const pending = useRef<Promise<string | null> | null>(null);
  return (start) => (pending.current ??= start());
}
