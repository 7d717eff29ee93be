import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

/** A tiny page with a route table of its own, driven by the router's browser test. */
export default defineConfig({
  root: here,
  // the app's public files (the games' sprites) at the same paths as in the app
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-router-harness', import.meta.url)),
  // The port comes from the command line (see playwright.config.ts).
  server: { strictPort: true, host: '127.0.0.1' },
  // Bundled up front, so the first page load is not interrupted by a dependency re-optimisation.
  optimizeDeps: { include: ['react', 'react-dom/client', 'history'] },
  logLevel: 'warn',
});
