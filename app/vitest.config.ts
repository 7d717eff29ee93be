import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'vite.config.test.ts', 'build/**/*.test.ts', 'dependencies/**/*.test.ts'],
    environment: 'node',
    // Integration tests start a real local server (embedded Postgres with the whole schema)
    // per file; under a full parallel run that can take longer than the defaults allow.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Every wait on a condition (`findBy*`, `waitFor`, `expect.poll`) gets the suite's ceiling.
    setupFiles: ['src/test_waits.test-support.ts'],
  },
});
