import { defineConfig, type Plugin } from 'vite';

export const MISSING_BACKEND_KEY_MESSAGE =
  "VITE_BACKEND_KEY is not set. The app needs the backend's publishable (anon) key at build time: " +
  'the local server prints it as "anon key" when it starts (npm run backend); a hosted project shows it ' +
  'in its API settings. Build with VITE_BACKEND_KEY=<key> npm run build.';

/**
 * Refuses to build the app without the backend key: such a build only tells its user that
 * it cannot start. The dev server gets the key from `npm start`, so it is not checked there.
 */
export function requireBackendKey(): Plugin {
  return {
    name: 'tovan:require-backend-key',
    configResolved(config) {
      if (config.command !== 'build') return;
      const key = config.env.VITE_BACKEND_KEY;
      if (typeof key !== 'string' || key.trim() === '') throw new Error(MISSING_BACKEND_KEY_MESSAGE);
    },
  };
}

export default defineConfig({
  plugins: [requireBackendKey()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      onwarn(warning, warn) {
        // React Server Components markers ("use client") in UI packages mean nothing in a
        // client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
        warn(warning);
      },
    },
  },
});
