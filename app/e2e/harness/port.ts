/**
 * Ports of the browser tests. `E2E_PORT_OFFSET` moves all three together, so two checkouts
 * can run their browser tests side by side without reusing each other's servers.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

/** Where the built app is previewed during browser tests. */
export const APP_PORT = 4173 + offset;
/** Where the router harness is served during browser tests. */
export const HARNESS_PORT = 4174 + offset;
/** The in-memory local backend of the browser tests. */
export const BACKEND_PORT = 54329 + offset;
/** The stand-in chat-completions endpoint the in-memory backend's AI functions call. */
export const AI_STAND_IN_PORT = 54339 + offset;
