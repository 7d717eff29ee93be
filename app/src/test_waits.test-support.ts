/**
 * Set-up of every app test file: `expect.poll` and the DOM testing library's `findBy*` and
 * `waitFor` wait as long as the rest of the suite does, not their own default of one second.
 */
import { applyPollCeiling, WAIT_MS } from '../../backend/test/support/wait';

export { WAIT_MS };

/**
 * Gives the DOM testing library the suite's ceiling. Call it once a document exists: the
 * library binds `screen` to the document present when it is first imported.
 */
export async function applySuiteWaits(): Promise<void> {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: WAIT_MS });
}

applyPollCeiling();

// A file in a browser-like environment has its document before anything is imported; one that
// installs a document of its own in Node calls `applySuiteWaits` after doing so.
if (typeof document !== 'undefined') await applySuiteWaits();
