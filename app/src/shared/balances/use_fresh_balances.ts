import { useEffect, useState } from 'react';
import { useRead } from '../../core/state/react';
import { balancesProvider } from './balances_provider';

/**
 * A screen that shows balances reads them once as it opens: they may have changed on another
 * device since the shared value was last told. A screen whose own state is loading as it opens
 * (`loading`, taken at the first render) reads them in that load, so nothing more is sent.
 */
export function useFreshBalances(loading: boolean): void {
  const read = useRead();
  const [readByLoad] = useState(loading);
  useEffect(() => {
    if (!readByLoad) void read(balancesProvider.notifier).refresh();
  }, [read, readByLoad]);
}
