import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { LIBRARY_FILES, libraryOf, planChunks } from './build/chunk_plan.ts';
import { landingPreload } from './build/landing_preload.ts';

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

/**
 * The build's files: the libraries' (each group takes its packages and what they alone depend
 * on), then the app's own code as `planChunks` cuts it. Higher priority takes a module first.
 */
function chunkGroups(srcDir: string): Rolldown.CodeSplittingGroup[] {
  let plan: ((id: string) => string | null) | null = null;
  let planFor: unknown = null;
  const planned = (id: string, ctx: Rolldown.ChunkingContext): string | null => {
    // One plan per chunking pass, over that pass's module graph.
    if (planFor !== ctx || !plan) {
      planFor = ctx;
      plan = planChunks(
        {
          importedIds: (m) => ctx.getModuleInfo(m)?.importedIds ?? [],
          dynamicallyImportedIds: (m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? [],
        },
        { srcDir },
      );
    }
    return plan(id);
  };
  const libraries = LIBRARY_FILES.filter((file) => !file.joins).map((file, index) => ({
    name: file.name,
    test: (id: string) => libraryOf(id)?.name === file.name,
    priority: 100 - index,
  }));
  // The plan names every module the app's files take, the packages they alone use included, so
  // a group takes no dependencies of its own accord.
  const app = (debugName: string, names: (name: string) => boolean, priority: number): Rolldown.CodeSplittingGroup => ({
    debugName,
    name: (id, ctx) => {
      const name = planned(id, ctx);
      return name && names(name) ? name : null;
    },
    priority,
    includeDependenciesRecursively: false,
  });
  return [
    ...libraries,
    app('start', (name) => name === 'start', 50),
    app('boot', (name) => name === 'boot', 49),
    app('shared-basics', (name) => name === 'shared-basics', 48),
    app('shared', (name) => name === 'shared', 47),
    app('features', (name) => name.startsWith('feature-'), 46),
  ];
}

export default defineConfig({
  plugins: [requireBackendKey(), landingPreload(fileURLToPath(new URL('./src/', import.meta.url)))],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  // The backend client's packages each bring their own copy of the TypeScript helpers; one serves them all.
  resolve: { dedupe: ['tslib'] },
  build: {
    target: 'es2022',
    // Every browser of that level (and Android's WebView) preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: true,
    chunkSizeWarningLimit: 600,
    // Which files each chunk imports, for the size report of what the sign-in page loads.
    manifest: true,
    rolldownOptions: {
      // Nothing imports the app's entry, so its exports need not be kept; the app's groups, which
      // take no dependencies of their own accord, ask for this to be said.
      preserveEntrySignatures: false,
      output: { codeSplitting: { groups: chunkGroups(fileURLToPath(new URL('./src/', import.meta.url))) } },
      onwarn(warning, warn) {
        // React Server Components markers ("use client") in UI packages mean nothing in a
        // client-only bundle.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
        warn(warning);
      },
    },
  },
});
