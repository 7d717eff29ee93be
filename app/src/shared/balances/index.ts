export { balancesIn, type Balances } from './balances';
export { announceBalances, balancesProvider, economyRpc, followBalances } from './balances_provider';
export { useFreshBalances } from './use_fresh_balances';
