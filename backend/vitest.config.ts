import { defineConfig } from 'vitest/config';
import { WAIT_MS } from './test/support/wait';

export default defineConfig({
  test: {
    name: 'backend',
    include: ['test/**/*.test.ts', 'server/**/*.test.ts', 'functions/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: WAIT_MS } },
  },
});
