import { defineConfig, devices } from '@playwright/test';
import { AI_STAND_IN_PORT, APP_PORT, HARNESS_PORT } from './e2e/harness/port';
import { E2E_BACKEND_PORT } from './e2e/support/backend';
import { findChromium } from './e2e/support/chromium';

const PORT = APP_PORT;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list']],
  // A busy machine slows every step; a wait met in time costs nothing, so the ceilings are generous.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // A stand-in chat-completions endpoint for the backend's AI functions; tests set its replies.
      command: 'node --import tsx e2e/support/ai_stand_in_server.ts',
      url: `http://127.0.0.1:${AI_STAND_IN_PORT}/_health`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // The local backend in memory on a port of its own; the e2e build points the app at it.
      command: 'npm run start -w backend',
      cwd: '..',
      env: {
        PORT: String(E2E_BACKEND_PORT),
        DATA_DIR: 'memory',
        LOG_REQUESTS: 'false',
        AI_BASE_URL: `http://127.0.0.1:${AI_STAND_IN_PORT}`,
        AI_API_KEY: 'e2e-stand-in',
        AI_MODEL: 'stand-in',
        CORS_ORIGINS: [PORT, HARNESS_PORT].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]).join(','),
      },
      url: `http://127.0.0.1:${E2E_BACKEND_PORT}/auth/v1/_dev/mailbox`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `npx vite preview --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The router's own harness page (a small route table of its own), served from source.
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort`,
      url: `http://127.0.0.1:${HARNESS_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
