// Opens one screen on a bad line, one read at a time. A clean open through the fault proxy
// records the distinct reads the screen makes; then, for each of those reads and each kind of
// fault, the screen is opened with only that read going wrong. It must show a failure (or a
// stale mark) and none of the texts that would be the failed part passed off as a value; once
// the fault ends it must come back to what the clean open showed, by Retry or by the user
// leaving the page and returning. One signed-in page runs a whole row of cases, so sign-in and
// seeding are paid once per row.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { startFaultProxy, type FaultKind, type FaultProxy, type FaultRule } from '../../src/core/backend/fault_proxy.test-support';
import { E2E_BACKEND_URL, E2E_READ_TIME_LIMIT_MS } from './backend';

/**
/**
 * The page on top of the navigation stack of the tab shown (pages below stay mounted, hidden,
 * and so do the other tabs' stacks, each with a top page of its own, still in the document after
 * a round trip through another tab).
 */
export const topPage = (page: Page): Locator =>
  page.locator('[data-page-key]:not([aria-hidden="true"]):not([aria-hidden="true"] *):visible').last();

/** One distinct read of a screen: what it asks for, told apart from the screen's other reads. */
export interface ScreenRead {
  readonly method: string;
  /** "/rest/v1/meals", "/rest/v1/rpc/get_totals". */
  readonly path: string;
  /** The columns asked for (null for a procedure). */
  readonly select: string | null;
  /**
   * The read's filters by shape: the column and operator, and the value only when it is a word
   * ("type=eq.water") — dates, ids and numbers change from one open to the next.
   */
  readonly filters: string;
  /** All of the above in one line: two requests with one key are the same read. */
  readonly key: string;
}

/** A word-like filter value names what is read (a kind of row); anything else only varies. */
const WORD_VALUE = /^(eq|neq|is)\.[a-z_]+$/;
/** Parameters that shape the answer but do not say which rows are read. */
const SHAPING = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * The read a request to the backend is, or null when it is not one of the screen's own reads:
 * sign-in and token refresh (the session's machinery, not the screen's data), the live
 * channel's socket (it never passes through here), stored files (pictures, shown with their
 * own placeholder), the serverless functions, and every write.
 */
export function screenReadOf(method: string, rawUrl: string, readProcedures: readonly string[] = []): ScreenRead | null {
  const url = new URL(rawUrl);
  const path = url.pathname;
  if (!path.startsWith('/rest/v1/')) return null;
  const procedure = path.startsWith('/rest/v1/rpc/') ? path.slice('/rest/v1/rpc/'.length) : null;
  const isRead = method === 'GET' || method === 'HEAD' || (method === 'POST' && procedure !== null && readProcedures.includes(procedure));
  if (!isRead) return null;
  const select = procedure === null ? (url.searchParams.get('select') ?? '*') : null;
  const filters = [...url.searchParams]
    .filter(([name]) => !SHAPING.has(name))
    .map(([name, value]) => (WORD_VALUE.test(value) ? `${name}=${value}` : `${name}=${value.split('.')[0] ?? ''}`))
    .sort()
    .join('&');
  const key = `${method} ${path}${select === null ? '' : ` select=${select}`}${filters ? ` ${filters}` : ''}`;
  return { method, path, select, filters, key };
}

/** The fault to apply: to the one read with this key, or to every read of the screen at once. */
type Target = { readonly key: string } | 'every read';

/** A marker the page's router adds to a request it wants faulted; the proxy faults exactly those. */
const FAULT_MARKER = 'e2e_fault_here';

/**
 * The page's backend requests, sent through a fault proxy of the page's own. It records the
 * reads it sees, and marks for the proxy the requests of the read currently faulted.
 */
export class FaultedLine {
  private target: Target | null = null;
  private seen = new Map<string, ScreenRead>();
  private procedures = new Set<string>();
  private constructor(
    private readonly proxy: FaultProxy,
    /** Procedures called with POST that only read: their calls are reads of the screen. */
    public readProcedures: readonly string[],
  ) {}

  static async open(page: Page, readProcedures: readonly string[] = []): Promise<FaultedLine> {
    const proxy = await startFaultProxy(E2E_BACKEND_URL);
    const line = new FaultedLine(proxy, readProcedures);
    await page.route(
      (url) => url.origin === new URL(E2E_BACKEND_URL).origin,
      (route) => {
        const request = route.request();
        const url = new URL(request.url());
        const read = line.note(request);
        if (read !== null && line.target !== null && (line.target === 'every read' || line.target.key === read.key)) {
          url.searchParams.append(FAULT_MARKER, '1');
        }
        return route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
      },
    );
    return line;
  }

  private note(request: Request): ScreenRead | null {
    const read = screenReadOf(request.method(), request.url(), this.readProcedures);
    if (read !== null && !this.seen.has(read.key)) this.seen.set(read.key, read);
    const path = new URL(request.url()).pathname;
    if (read === null && request.method() === 'POST' && path.startsWith('/rest/v1/rpc/')) this.procedures.add(path.slice('/rest/v1/rpc/'.length));
    return read;
  }

  /** Forgets the reads seen so far: what is seen from now on is one open's. */
  startRecording(): void {
    this.seen = new Map();
    this.procedures = new Set();
  }

  /** Procedures called since the recording began that are not taken as reads (a case may name them in `readProcedures`). */
  get otherProcedures(): readonly string[] {
    return [...this.procedures];
  }

  get reads(): readonly ScreenRead[] {
    return [...this.seen.values()];
  }

  /** From now on, `target`'s requests meet `fault`. */
  fault(target: Target, fault: FaultKind): void {
    this.target = target;
    this.proxy.setFaults([{ path: '/', query: FAULT_MARKER, fault }]);
  }

  /** From now on, the requests these rules name meet their faults (a write, say), whatever the recording saw. */
  faultRequests(rules: readonly FaultRule[]): void {
    this.target = null;
    this.proxy.setFaults(rules);
  }

  /** Ends the fault; requests held by a hang are let go (their connections closed). */
  clear(): void {
    this.target = null;
    this.proxy.clear();
  }

  get faulted(): number {
    return this.proxy.faulted;
  }

  close(): Promise<void> {
    return this.proxy.close();
  }
}

/** How the user brings a screen back once the fault has ended. */
export type Recovery = 'retry' | { readonly away: string; readonly back: string };

export interface MatrixScreen {
  /** The screen's address, opened as the user's first page. */
  readonly path: string;
  /**
   * What a clean open shows: each must be visible once the screen is loaded, and show the same
   * text again after recovery (a locator for an element whose whole text is the clean value).
   */
  readonly signature: (page: Page) => readonly Locator[];
  /**
   * The screen's failure where it stands for a failed read (a screen-wide failure the screen
   * shows instead of its parts, say); a failed or stale part's mark always counts too.
   */
  readonly failure?: (page: Page, read: ScreenRead | 'every read') => Locator;
  /** Texts that would be a failed read shown as a value: never seen while a fault lasts. */
  readonly never?: readonly RegExp[];
  /** How the user brings it back (Retry by default), for every fault or by the fault's kind. */
  readonly recover?: Recovery | ((fault: FaultKind) => Recovery);
  /** Reads the clean open must have made (path starts): a recording that missed them is wrong. */
  readonly expectReads?: readonly string[];
  /** Procedures called with POST that only read (their faults are part of the matrix); the line's own list by default. */
  readonly readProcedures?: readonly string[];
  /**
   * Reads whose failure rightly leaves the screen as a clean open shows it, each with the reason:
   * the app's own reads beside the screen's, a copy another read of the screen stands in for, a
   * cache made anew. Under a fault of theirs the screen must show its clean signature, with no
   * failure claimed either.
   */
  readonly unshown?: readonly { readonly path: string; readonly why: string }[];
  /** Reads left out of the matrix altogether, each with the reason. Both lists name a read by its path's start or a part of its key. */
  readonly skip?: readonly { readonly path: string; readonly why: string }[];
}

/**
 * How long a faulted read may take to be shown as failed: a hang fails at the app's time limit,
 * a dropped read after the client library's own retries of a read (1 + 2 + 4 s apart); the
 * rest at once. The margins are for a busy machine.
 */
export function failureCeilingMs(fault: FaultKind): number {
  if (fault === 'hang') return E2E_READ_TIME_LIMIT_MS + 20_000;
  if (fault === 'drop') return 7_000 + 20_000;
  return 15_000;
}

/** The failure marks on the top page: a failed or stale part, or the screen's own failure for `read`. */
export function failureMarks(page: Page, screen: MatrixScreen, read: ScreenRead | 'every read'): Locator {
  const parts = topPage(page).locator('[data-part-failure]');
  return screen.failure ? parts.or(screen.failure(page, read)) : parts;
}

/** Whether a read is one of those named: by the start of its path, or by a part of its key ("GET /rest/v1/logs select=id "). */
const named = (read: ScreenRead, names: readonly { readonly path: string }[] | undefined): boolean =>
  (names ?? []).some((n) => read.path.startsWith(n.path) || read.key.includes(n.path));

const unshownBy = (screen: MatrixScreen, read: ScreenRead | 'every read'): boolean => read !== 'every read' && named(read, screen.unshown);

/** The texts of a screen's signature, as a clean open shows them. */
export type CleanTexts = readonly string[];

/**
 * Waits until every locator of the screen's signature is visible, showing the clean open's
 * text when one is given. Answers the texts shown.
 */
export async function expectSignature(page: Page, screen: MatrixScreen, clean: CleanTexts | null = null, message = ''): Promise<CleanTexts> {
  const texts: string[] = [];
  for (const [i, locator] of screen.signature(page).entries()) {
    const first = locator.first();
    await expect(first, message || undefined).toBeVisible();
    const want = clean?.[i];
    if (want !== undefined) await expect(first, message || undefined).toHaveText(want);
    texts.push((await first.textContent()) ?? '');
  }
  return texts;
}

/** A clean open of the screen: its signature shows and no failure; answers the reads it made and its texts. */
export async function cleanOpen(page: Page, line: FaultedLine, screen: MatrixScreen): Promise<{ reads: readonly ScreenRead[]; texts: CleanTexts }> {
  line.clear();
  if (screen.readProcedures) line.readProcedures = screen.readProcedures;
  line.startRecording();
  await page.goto(screen.path);
  await expectSignature(page, screen);
  // The reads the screen makes once its content shows (a part may read after another).
  await page.waitForLoadState('networkidle');
  const texts = await expectSignature(page, screen);
  await expect(topPage(page).locator('[data-part-failure]')).toHaveCount(0);
  const reads = line.reads.filter((read) => !named(read, screen.skip));
  for (const expected of screen.expectReads ?? []) {
    expect(
      reads.some((read) => read.path.startsWith(expected)),
      `a clean open of ${screen.path} reads ${expected} (it read: ${reads.map((r) => r.key).join('; ')})`,
    ).toBe(true);
  }
  return { reads, texts };
}

const fileName = (text: string) => text.replace(/^\//, '').replace(/[^a-z0-9]+/gi, '-').slice(0, 80);

/** Brings the screen back as the user would once the fault has ended. */
async function recover(page: Page, screen: MatrixScreen, fault: FaultKind): Promise<void> {
  const how = (typeof screen.recover === 'function' ? screen.recover(fault) : screen.recover) ?? 'retry';
  if (how === 'retry') {
    await topPage(page).getByRole('button', { name: 'Retry' }).first().click();
    return;
  }
  const tabs = page.getByRole('navigation', { name: 'Main tabs' });
  await tabs.getByRole('button', { name: how.away }).click();
  await tabs.getByRole('button', { name: how.back }).click();
}

/**
 * One faulted open: `target` meets `fault` while the screen opens; the screen must say so and
 * never show the read as a value; then the fault ends and the screen must come back clean.
 */
export async function faultedOpen(
  page: Page,
  line: FaultedLine,
  screen: MatrixScreen,
  clean: CleanTexts,
  target: ScreenRead | 'every read',
  fault: FaultKind,
): Promise<void> {
  const name = target === 'every read' ? 'every read' : target.key;
  const before = line.faulted;
  line.fault(target === 'every read' ? 'every read' : { key: target.key }, fault);
  await page.goto(screen.path);
  if (unshownBy(screen, target)) {
    // Nothing of the screen stands on this read: it shows as a clean open does, once the read has failed.
    await expect.poll(() => line.faulted, { message: `${screen.path}: ${name} was read, and met the fault`, timeout: failureCeilingMs(fault) }).toBeGreaterThan(before);
    await expectSignature(page, screen, clean, `${screen.path}: ${fault} on ${name} leaves the clean screen`);
    await expect(topPage(page).locator('[data-part-failure]'), `${screen.path}: ${fault} on ${name} claims no failure`).toHaveCount(0);
    line.clear();
    return;
  }
  await expect(failureMarks(page, screen, target).first(), `${screen.path}: ${fault} on ${name} is said`).toBeVisible({
    timeout: failureCeilingMs(fault),
  });
  expect(line.faulted, `${screen.path}: ${name} was read, and met the fault`).toBeGreaterThan(before);
  for (const text of screen.never ?? []) {
    await expect(topPage(page).getByText(text), `${screen.path}: ${fault} on ${name} is never shown as "${text.source}"`).toHaveCount(0);
  }
  await failureMarks(page, screen, target).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/screens/matrix-${fileName(screen.path)}-${fault}-${fileName(name)}.png` });
  line.clear();
  await recover(page, screen, fault);
  if (fault === 'drop') {
    // The client library tries a dropped read again seconds apart: a try still under way when the
    // fault ended can fail after the user came back, and the screen then says so again. The user
    // brings it back the same way once more; a screen that never comes back fails below.
    const first = screen.signature(page)[0]?.first();
    const back = first ? await first.waitFor({ state: 'visible', timeout: 15_000 }).then(() => true, () => false) : true;
    if (!back) await recover(page, screen, fault);
  }
  await expectSignature(page, screen, clean, `${screen.path}: back to a clean screen after ${fault} on ${name}`);
  await expect(topPage(page).locator('[data-part-failure]'), `${screen.path}: no failure left after ${fault} on ${name} ended`).toHaveCount(0);
}

/**
 * A row of the matrix: a clean open records the screen's reads, then each read meets `fault`
 * in an open of its own. A hang is tried on every read at once (`hang: 'together'`, the
 * default): the time limit turns a hang into the same failed read as a dropped one, whose
 * every read is tried one by one, so what a hang adds is only that the limit fires and the
 * screen is never left blank. Answers the reads tried.
 */
export async function runFaultRow(
  page: Page,
  line: FaultedLine,
  screen: MatrixScreen,
  fault: FaultKind,
  options: { readonly hang?: 'together' | 'each' } = {},
): Promise<readonly ScreenRead[]> {
  const { reads, texts } = await cleanOpen(page, line, screen);
  test.info().annotations.push({ type: 'reads', description: `${screen.path}: ${reads.map((r) => r.key).join('; ')}` });
  const procedures = line.otherProcedures;
  if (procedures.length > 0) test.info().annotations.push({ type: 'procedures not taken as reads', description: `${screen.path}: ${procedures.join(', ')}` });
  if (fault === 'hang' && (options.hang ?? 'together') === 'together') {
    await faultedOpen(page, line, screen, texts, 'every read', fault);
    return reads;
  }
  for (const read of reads) await faultedOpen(page, line, screen, texts, read, fault);
  return reads;
}
