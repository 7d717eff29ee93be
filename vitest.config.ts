import { defineConfig } from 'vitest/config';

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

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'backend/vitest.config.ts',
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node', testTimeout: 30_000 } },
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
        },
      })),
    ],
  },
});
