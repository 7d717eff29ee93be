/** The signal a write elsewhere than the shop sends when it changed the balance or the owned items. */
export { announceWalletChanged, walletRevisionProvider } from './wallet_revision';
