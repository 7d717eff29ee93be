/**
 * The app-postgres project's only file when no PostgreSQL is given (TEST_DATABASE_URL unset):
 * the project then reports one skipped case instead of failing for want of files.
 */
import { describe, it } from 'vitest';

describe.skip('the app tests on PostgreSQL (TEST_DATABASE_URL is not set)', () => {
  it('run the server-backed app tests again, each test server on a fresh database', () => {});
});
