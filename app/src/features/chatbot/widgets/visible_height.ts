import { useEffect, useState } from 'react';

/**
 * The height of the part of the window the user sees, which the on-screen keyboard shrinks;
 * null where the browser does not tell (the page then keeps its full height).
 */
export function useVisibleHeight(): number | null {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  const [height, setHeight] = useState<number | null>(viewport ? viewport.height : null);
  useEffect(() => {
    if (!viewport) return;
    const update = (): void => setHeight(viewport.height);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [viewport]);
  return height;
}
