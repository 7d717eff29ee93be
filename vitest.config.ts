import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import appConfig from './app/vitest.config.ts';

// The shared date helpers run again under zones with and without daylight saving
// (including half-hour shifts and a zone that skips local midnight), so that a helper
// that only works in the machine's own zone fails here.
const TIME_ZONES: Record<string, string> = {
  utc: 'UTC',
  jakarta: 'Asia/Jakarta',
  new_york: 'America/New_York',
  lord_howe: 'Australia/Lord_Howe',
  santiago: 'America/Santiago',
};

/**
 * The app's test files that start the real local server: those that call `startTestServer`,
 * or reach it through a `*.test-support` module that does (found by its name in an import).
 * Paths are relative to `app/`.
 */
function serverBackedAppTests(): string[] {
  const appRoot = join(import.meta.dirname, 'app');
  const files = readdirSync(join(appRoot, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(test|test-support)\.tsx?$/.test(f))
    .map((f) => ({ path: join(appRoot, 'src', f), text: readFileSync(join(appRoot, 'src', f), 'utf8') }));
  const starters = new Set(files.filter((f) => f.text.includes('startTestServer')).map((f) => f.path));
  for (let grown = true; grown; ) {
    grown = false;
    const supportNames = [...starters].filter((p) => p.includes('.test-support.')).map((p) => basename(p).replace(/\.tsx?$/, ''));
    for (const f of files) {
      if (starters.has(f.path)) continue;
      if (supportNames.some((n) => f.text.includes(`/${n}'`))) {
        starters.add(f.path);
        grown = true;
      }
    }
  }
  return [...starters].filter((p) => /\.test\.tsx?$/.test(p)).map((p) => relative(appRoot, p)).sort();
}

/**
 * With TEST_DATABASE_URL set, those files run once more with every test server on a fresh
 * PostgreSQL database of its own (PostgreSQL keeps microseconds where PGlite keeps milliseconds,
 * and plans, locks and errors differ). The databases carry this run's tag, so what a failed file
 * left is dropped at the end without touching another run's.
 */
function appOnPostgres(): TestProjectInlineConfiguration {
  const given = Boolean(process.env.TEST_DATABASE_URL);
  if (!given) console.log('[app-postgres] skipped: TEST_DATABASE_URL is not set, so the app tests run on PGlite only');
  return {
    root: './app',
    test: {
      // the app project's own settings, on its server-backed files only
      ...appConfig.test,
      name: 'app-postgres',
      include: given ? serverBackedAppTests() : ['src/app_postgres_skipped.test-support.ts'],
      globalSetup: ['../backend/test/support/app_postgres_setup.ts'],
      env: { TOVAN_TEST_SERVER_DB: 'postgres', TOVAN_TEST_DB_RUN: randomBytes(4).toString('hex') },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'backend/vitest.config.ts',
      appOnPostgres(),
      {
        test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node', testTimeout: 30_000, setupFiles: ['backend/test/support/waits_setup.ts'] },
      },
      // Not `extends` of the app project: that would merge its include list (every app test)
      // into each of these.
      ...Object.entries(TIME_ZONES).map(([name, tz]) => ({
        root: './app',
        test: {
          environment: 'node',
          name: `app-tz-${name}`,
          include: [
            'src/core/utils/**/*.test.ts',
            'src/features/community/models/message_time.test.ts',
            // the reports' and insights' day rules (their backend reads are tested once, in the app project)
            'src/features/insights/services/{weekly_report_content,pattern_rules,daily_breakdown,week_comparison}.test.ts',
            'src/features/nutrition/models/*.test.ts',
            'src/features/profile/services/activity_calendar.test.ts',
            'src/features/health/services/detail_dates.test.ts',
            'src/features/health/services/generic_rules.test.ts',
          ],
          env: { TZ: tz },
          setupFiles: ['src/test_waits.test-support.ts'],
        },
      })),
    ],
  },
});
