import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'backend',
    include: ['test/**/*.test.ts', 'server/**/*.test.ts', 'functions/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // `expect.poll` waits with the suite's ceiling.
    setupFiles: ['test/support/waits_setup.ts'],
  },
});
