import type { TestProject } from 'vitest/node';
import { dropPostgresDatabases } from '../process/fresh_databases';
import { POSTGRES_RUN, runDatabasePrefix } from './test_server';

/**
 * Global set-up of the project that runs server-backed tests on PostgreSQL: at the end it drops
 * any database of this run that is still there (a file whose start-up timed out, or a worker
 * that died, never reached its own `afterAll`). Other runs on the same cluster keep theirs.
 */
export default function setup(project: TestProject): () => Promise<void> {
  const base = process.env.TEST_DATABASE_URL;
  const run = project.config.env[POSTGRES_RUN];
  return async () => {
    if (!base || !run) return;
    const left = await dropPostgresDatabases(base, runDatabasePrefix(run));
    if (left.length) console.warn(`[app-postgres] dropped ${left.length} database(s) left open by failed files`);
  };
}
