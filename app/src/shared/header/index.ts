/** The header every tab shows: the dressed penguin in its border, the level, the coin and gem balances. */
export { AppHeader } from './AppHeader';
export { headerBorderCodeProvider } from './app_header_border';
export { useHeaderSources } from './use_header_sources';
