import { useEffect } from 'react';
import { useRead } from '../../core/state/react';
import { balancesProvider } from './balances_provider';

/**
 * A screen that shows balances reads them once as it opens: they may have changed on another
 * device since the shared value was last told.
 */
export function useFreshBalances(): void {
  const read = useRead();
  useEffect(() => {
    void read(balancesProvider.notifier).refresh();
  }, [read]);
}
