import { useEffect, useMemo, useRef } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import type { AccountPage } from '../services/account_page';

/** The page's own container and router, and whether it is still mounted. */
export function useAccountPage(): AccountPage & { readonly shown: { current: boolean } } {
  const container = useContainer();
  const router = useRouter();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({ container, shown, isShown: () => shown.current, go: (location: string) => void router.go(location) }),
    [container, router],
  );
}

/** The back arrow of an entry page: down the stack when there is a page below, else the splash page. */
export function useBackOrSplash(): () => void {
  const router = useRouter();
  return () => {
    void router.popOrGo('/');
  };
}
