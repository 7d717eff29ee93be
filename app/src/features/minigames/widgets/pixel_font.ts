// Only the Latin face: the arcade labels are the app's own English words and symbols. The
// package's full set would put the other alphabets' fallback files, inlined, into every game's
// stylesheet.
import '@fontsource/press-start-2p/latin-400.css';

/** The arcade labels' pixel face (self-hosted from its font package). */
export const PIXEL_FONT = "'Press Start 2P', monospace";
