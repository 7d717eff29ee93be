/**
 * A browser document in a Node test, installed on import (import it first). Screens tests that
 * also start the local backend run in Node: the backend finds its files through file URLs,
 * which a browser-mode transform would rewrite. Node's own URL, fetch and timers stay.
 */
import { JSDOM } from 'jsdom';
import { applySuiteWaits } from '../../../test_waits.test-support';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const win = dom.window as unknown as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(win)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, { configurable: true, get: () => win[key] });
}
Object.defineProperty(globalThis, 'window', { configurable: true, value: dom.window });
Object.defineProperty(globalThis, 'document', { configurable: true, value: dom.window.document });
// React's act() environment flag, as a test renderer sets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

await applySuiteWaits();
