// Imports nothing: the build reads it too, to know where a signed-in browser keeps its session.

/** The local server's address, for a build that names no backend. */
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';

/** The preference the auth library keeps the session of the backend at `baseUrl` under. */
export const sessionStoreKey = (baseUrl: URL): string => `sb-${baseUrl.hostname.split('.')[0]}-auth-token`;
