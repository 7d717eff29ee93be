import '@fontsource/press-start-2p/400.css';

/** The arcade labels' pixel face (self-hosted from its font package). */
export const PIXEL_FONT = "'Press Start 2P', monospace";
