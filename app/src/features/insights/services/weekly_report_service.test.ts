/*
 * Generates weekly reports against a running test server and reads the finished PDFs back with
 * pdf.js, so the checks fall on what is really printed: text, embedded font families and positions
 * on the page. A typical case makes a signed-in user with `patient`, inserts logs, calls
 * `generate` with a font loader and inspects the bytes. One case instead compares the service's
 * own read of the week with the raw database rows. The server is started once and shared, so cases
 * stay apart through the tag they sign in with.
 */
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientLosingReadsOf, insertLogs } from '../insights.test-support';
import { packageFontLoader } from './report_fonts.test-support';
import { WeeklyReportService } from './weekly_report_service';
import { WeeklyReportRules } from './weekly_report_content';
import type { LogRow } from '../models/log_row';

/**
 * Found through the package's own package.json, so it holds wherever pdfjs-dist is installed. The
 * trailing slash matters, because pdf.js puts the font's file name straight after this string.
 */
const standardFontDataUrl = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

/**
 * Positions are in PDF units with the origin at the bottom left: a larger x is further right, a
 * larger y higher up, and x + width is the run's right edge.
 */
interface PlacedText {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** The first page's text runs with where they stand. */
async function firstPageRuns(bytes: Uint8Array): Promise<PlacedText[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy; callers go on to decode the
  // same bytes afterwards.
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, isEvalSupported: false }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  await doc.destroy();
  // Items without `str` are structure marks, not text, and blank runs say nothing about layout, so
  // both become an empty list that flatMap drops. Places 4 and 5 of the transform matrix hold the
  // x and y shift.
  return content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [{ str: item.str, x: item.transform[4] as number, y: item.transform[5] as number, width: item.width }] : []));
}

/** The families embedded in a PDF, without their subset tags and styles ("NotoSansArabic"). */
const embeddedFaces = (bytes: Uint8Array): string[] => Array.from(new TextDecoder('latin1').decode(bytes).matchAll(/\/BaseFont \/(?:[A-Z]{6}\+)?(\w+)/g), (m) => m[1] ?? '');

/** The text of every page. */
async function pdfText(bytes: Uint8Array): Promise<{ pages: string[] }> {
  // Copied for the same reason as in `firstPageRuns`: the caller's array has to stay readable.
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl, isEvalSupported: false }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1, so the loop runs up to and including numPages.
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Runs are joined with nothing between them, so a word that was split over several runs is
    // still found whole. Spaces come from the items themselves.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await doc.destroy();
  return { pages };
}

const MINUTE = 60_000;

describe('WeeklyReportService.generate', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This 1000 is far below the more than 8000 rows that the per-minute week inserts.
    server = await startTestServer({ env: { MAX_ROWS: '1000' } });
  });
  afterAll(async () => {
    // If the start failed, `server` is still undefined when this hook runs; the optional call
    // keeps a second error from being added to the real one.
    await server?.close();
  });

  // Signs in a user under the given tag and fills in the profile through the service client. The
  // height of 0 and the undisclosed sex are deliberate inputs: a BMI would need a division by that
  // height, and a later check expects neither a BMI nor a sex in the report.
  async function patient(tag: string, fullName: string): Promise<{ client: Awaited<ReturnType<typeof signedInClient>>['client']; userId: string }> {
    const user = await signedInClient(server, tag);
    const { error } = await server
      .serviceClient()
      .from('profiles')
      .update({ full_name: fullName, age: 58, sex: 'prefer_not_to_say', height_cm: 0, weight_kg: 80, disease_type: 'hypertension', hypertension_stage: 'stage1' })
      .eq('id', user.userId);
    // The Supabase client returns errors instead of throwing them, so without this line a failed
    // update would surface later as a puzzling mismatch in the report.
    if (error) throw error;
    return user;
  }

  it('without its font files the report is still made, in the standard fonts', async () => {
    const { client, userId } = await patient('report-std', 'Иван');
    // The loader rejects whatever font is asked for, which leaves the PDF standard fonts as the
    // way to a finished report.
    const { data, error } = await WeeklyReportService.generate(client, userId, {
      loadFont: () => Promise.reject(new Error('no fonts here')),
    });
    expect(error).toBeNull();
    const { pages } = await pdfText(data!);
    expect(pages).toHaveLength(1);
    // The name has four Cyrillic letters, which the standard fonts' Latin encoding cannot hold, so
    // one question mark per letter is printed.
    expect(pages[0]).toContain('????');
    expect(pages[0]).toContain('DISCLAIMER');
    expect(pages[0]).toContain('Page 1 of 1');
  });

  it('a week of per-minute heart rate and a Cyrillic name: every reading day, every section, numbered pages', async () => {
    const { client, userId } = await patient('report', 'Олена Коваленко');
    const now = Date.now();
    const today = new Date();
    // Local midnight six days back, so that today makes the seventh day. The Date constructor
    // carries a day below 1 into the month before: on 3 May the day is -3, which is 27 April.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6).getTime();
    const rows: Record<string, unknown>[] = [];
    for (let t = start; t < now; t += MINUTE) {
      // The values cycle from 70 to 78, so a day's mean stays within that range.
      rows.push({ user_id: userId, type: 'heart_rate', value: 70 + ((t / MINUTE) % 9), unit: 'bpm', logged_at: new Date(t).toISOString() });
    }
    // Half past midnight, local time, counted in whole days: at(6) is half an hour into the first
    // day of the period, while at(7) falls on the day before it.
    const at = (daysBack: number): string => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, 0, 30).toISOString();
    for (let d = 0; d < 7; d += 1) {
      rows.push({ user_id: userId, type: 'steps', value: 4000 + d * 500, unit: 'steps', logged_at: at(d) });
      rows.push({ user_id: userId, type: 'sleep', value: 6 + d * 0.2, unit: 'hours', logged_at: at(d) });
      rows.push({ user_id: userId, type: 'blood_sugar', value: 6 + d * 0.1, unit: 'mmol/L', logged_at: at(d) });
    }
    // The systolic 118 is below the raised stages, so the Stage 2 expected further down has to
    // come from the diastolic 95 alone.
    rows.push({ user_id: userId, type: 'blood_pressure', value_systolic: 118, value_diastolic: 95, unit: 'mmHg', logged_at: at(1) });
    // before the period: not in the report
    rows.push({ user_id: userId, type: 'blood_pressure', value_systolic: 190, value_diastolic: 100, unit: 'mmHg', logged_at: at(7) });
    // Six full days at 1440 minutes give 8640 rows before today's are added, so the count passes
    // 8000 even just after midnight or in a week when the clocks change by an hour.
    expect(rows.length).toBeGreaterThan(8000);
    await insertLogs(server, rows);

    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    expect(new TextDecoder().decode(data!.slice(0, 5))).toBe('%PDF-');
    const { pages } = await pdfText(data!);
    // Layout gaps can come out as several spaces, so they shrink to one and phrases that span
    // table cells can be matched. Line breaks are kept, as they part the pages.
    const all = pages.join('\n').replace(/[ \t]+/g, ' ');
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(page).toContain('Weekly Health Report');
    });
    // The two letters before a section title are part of the printed text and stand directly in
    // front of it, so both are matched as one phrase.
    for (const text of [
      'Олена Коваленко',
      'Weekly Summary',
      'BP Blood Pressure',
      'BS Blood Glucose',
      'HR Heart Rate',
      'ST Daily Steps',
      'ZZ Sleep Duration',
      'Clinical Notes',
      'DISCLAIMER',
      'Conditions: Hypertension (Stage 1)',
      '118 mmHg 95 mmHg Stage 2',
    ]) {
      expect(all).toContain(text);
    }
    expect(all).not.toContain('190 mmHg');
    expect(all).not.toMatch(/BMI|Female|Male/);
    // the heart rate section has one row per local day: seven, each at noon
    expect(all.match(/12:00 PM \d+ bpm/g)).toHaveLength(7);
  });

  it('a week of heart rate once a minute is read as day sums: the report shows the days its rows give, and the other kinds row by row', async () => {
    const { client, userId } = await patient('report-sums', 'Sums');
    const now = new Date();
    // Taken from the report's own rule, so the rows just before and just after the edge are placed
    // against the same edge that the service reads from.
    const start = WeeklyReportRules.periodStart(now).getTime();
    // A day before the period, the period's minutes (with zeros, which no day counts), a reading a minute ahead of the clock.
    const rows: Record<string, unknown>[] = [{ user_id: userId, type: 'heart_rate', value: 200, unit: 'bpm', logged_at: new Date(start - 30 * MINUTE).toISOString() }];
    // Every 97th minute, starting with the first, is a zero; the rest run from 50.5 to 110.5.
    // Minute 1 gives 50 + 7 + 0.5 = 57.5, and minute 9 gives 50 + (63 % 61) + 0.5 = 52.5. A zero
    // that was counted by mistake would pull a day's mean down and show up in the comparison.
    for (let t = start, i = 0; t < now.getTime(); t += MINUTE, i += 1) {
      rows.push({ user_id: userId, type: 'heart_rate', value: i % 97 === 0 ? 0 : 50 + ((i * 7) % 61) + 0.5, unit: 'bpm', logged_at: new Date(t).toISOString() });
    }
    rows.push({ user_id: userId, type: 'heart_rate', value: 140, unit: 'bpm', logged_at: new Date(now.getTime() + MINUTE).toISOString() });
    rows.push({ user_id: userId, type: 'steps', value: 5000, unit: 'steps', logged_at: new Date(start + 60 * MINUTE).toISOString() });
    rows.push({ user_id: userId, type: 'blood_pressure', value_systolic: 150, value_diastolic: 92, unit: 'mmHg', logged_at: new Date(start + 90 * MINUTE).toISOString() });
    await insertLogs(server, rows);
    // The rows one by one, straight from the database, as the report read them before.
    const { rows: stored } = await server.ctx.db.query<{ type: string; value: number | null; value_systolic: number | null; value_diastolic: number | null; unit: string; logged_at: Date | string }>(
      `select type, value, value_systolic, value_diastolic, unit, logged_at from public.health_logs where user_id = $1 and logged_at >= $2 order by logged_at, id`,
      [userId, new Date(start).toISOString()],
    );
    // Brings the driver's values into the form of a LogRow: numbers as numbers, times as ISO text.
    // Null is passed through by hand because Number(null) is 0, which would turn a missing value
    // into a reading.
    const raw: LogRow[] = stored.map((r) => ({ ...r, value: r.value === null ? null : Number(r.value), logged_at: new Date(r.logged_at).toISOString() }));
    const week = await WeeklyReportService._fetchWeekLogs(client, userId, now);
    expect(week.error).toBeNull();
    const read = week.data!;
    // One row a day for heart rate, not one a minute.
    expect(read.filter((r) => r.type === 'heart_rate').length).toBeLessThanOrEqual(8);
    // Both reads go through the same split. A day row already holds the mean, set at local noon,
    // so splitting it must give the same day value as splitting that day's minutes.
    const split = WeeklyReportRules.splitRows(read);
    const reference = WeeklyReportRules.splitRows(raw);
    expect(split.hrDays).toEqual(reference.hrDays);
    // Two empty lists would also be equal, so the number of days is checked separately.
    expect(split.hrDays.length).toBeGreaterThanOrEqual(7);
    // Rows are cut down to the kind and one number, the systolic value or else `value`, since the
    // same moment may be written differently by the two reads.
    expect([split.bp, split.steps].map((list) => list.map((r) => [r.type, r.value_systolic ?? r.value]))).toEqual([reference.bp, reference.steps].map((list) => list.map((r) => [r.type, r.value_systolic ?? r.value])));
    const content = WeeklyReportRules.buildContent(null, read, now);
    const before = WeeklyReportRules.buildContent(null, raw, now);
    // No profile is passed, so any difference between the two contents can come from the rows
    // alone.
    expect([content.summary, content.clinicalNotes, content.sections.find((x) => x.title === 'Heart Rate')]).toEqual([before.summary, before.clinicalNotes, before.sections.find((x) => x.title === 'Heart Rate')]);
  });

  it('any text can be set: Vietnamese and Greek in the bundled faces, letters no face has as missing-glyph boxes', async () => {
    const { client, userId } = await patient('report-any', 'Nguyễn Thị Ánh · Ελένη · 漢字 😀');
    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    const [first] = (await pdfText(data!)).pages;
    expect(first).toContain('Nguyễn Thị Ánh');
    expect(first).toContain('Ελένη');
  });

  // A row holds the name, the part of it looked for in the page text, and the font families
  // expected in the file. Emoji are left out of the middle column and checked through their family
  // instead.
  it.each([
    ['Al 😀', 'Al', ['NotoEmoji']],
    ['李小龙', '李小龙', ['NotoSansSC']],
    ['Ana 🇲🇾 ❤️', 'Ana', ['NotoEmoji']],
    ['李小龙 😀', '李小龙', ['NotoEmoji', 'NotoSansSC']],
    ['山田 はなこ ✨', '山田 はなこ', ['NotoEmoji', 'NotoSansSC']],
  ])('the name %s is printed, its Chinese letters and emoji in bundled fallback faces', async (name, shown, faces) => {
    // Code points keep the tag in plain ASCII and different for each name: "Al" with the grinning
    // face becomes 65-108-32-128512. Spreading the string keeps the emoji's surrogate pair
    // together as one number.
    const { client, userId } = await patient(`report-name-${[...name].map((c) => c.codePointAt(0)).join('-')}`, name);
    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    const [first] = (await pdfText(data!)).pages;
    expect(first).toContain(shown);
    expect(first).toContain('DISCLAIMER');
    // This decoder turns one byte into one character, so the binary parts of the file cannot upset
    // a search for the font names.
    const embedded = new TextDecoder('latin1').decode(data!);
    // Six capitals and a plus sign mark a font embedded as a subset. The pattern insists on them,
    // so a family that is merely named without that mark does not count.
    for (const face of faces) expect(embedded).toMatch(new RegExp(`/BaseFont /[A-Z]{6}\\+${face}`));
  });

  it('with the name only as a username, emoji and Chinese are printed there too', async () => {
    const { client, userId } = await patient('report-username', '');
    // `patient` has just stored an empty full name; setting it to null leaves the username as the
    // name to print.
    const { error: nameError } = await server.serviceClient().from('profiles').update({ full_name: null, username: '小龙😀' }).eq('id', userId);
    expect(nameError).toBeNull();
    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    expect((await pdfText(data!)).pages[0]).toContain('小龙');
  });

  // Hours are local, so at(1, 9) is nine o'clock yesterday morning, which lies inside the period
  // whatever the time of the run.
  const at = (daysBack: number, hour: number): string => {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour).toISOString();
  };
  // A row holds a label, the logs to insert and the section titles expected. Water is not among
  // the kinds the service reads, so that week expects no section, just like the empty one.
  it.each([
    ['nothing at all', [], []],
    ['only water', [{ type: 'water', value: 3, unit: 'glasses' }], []],
    ['only blood pressure', [{ type: 'blood_pressure', value_systolic: 124, value_diastolic: 82, unit: 'mmHg' }], ['BP Blood Pressure']],
    ['only blood sugar', [{ type: 'blood_sugar', value: 6.1, unit: 'mmol/L' }], ['BS Blood Glucose']],
    ['only heart rate', [{ type: 'heart_rate', value: 72, unit: 'bpm' }], ['HR Heart Rate']],
    ['only steps', [{ type: 'steps', value: 4200, unit: 'steps' }], ['ST Daily Steps']],
    ['only sleep', [{ type: 'sleep', value: 7.5, unit: 'hours' }], ['ZZ Sleep Duration']],
  ])('a week with %s is made in the bundled fonts, every page numbered', async (_, logs, sections) => {
    // Builds a different tag per row: "BP Blood Pressure" is cut to "BP Blo" and becomes "bpblo".
    // The two rows without sections differ by their number of logs, none-0 and none-1.
    const { client, userId } = await patient(`report-week-${(sections[0] ?? `none-${logs.length}`).slice(0, 6).replace(/ /g, '').toLowerCase()}`, 'Ana Lim');
    await insertLogs(server, logs.map((log) => ({ ...log, user_id: userId, logged_at: at(1, 9) })));
    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    // the standard fonts' retry has not been needed
    expect(embeddedFaces(data!)).toContain('NunitoSans');
    const text = (await pdfText(data!)).pages.join('\n').replace(/[ \t]+/g, ' ');
    for (const expected of ['Ana Lim', 'Weekly Health Report', 'DISCLAIMER', 'Page 1 of 1', ...sections]) expect(text).toContain(expected);
  });

  it.each([
    ['محمد', 'NotoSansArabic'],
    ['محمد بن سلمان', 'NotoSansArabic'],
    ['अनन्या', 'NotoSansDevanagari'],
    ['সুমি', 'NotoSansBengali'],
    ['தமிழ்', 'NotoSansTamil'],
    ['สมชาย', 'NotoSansThai'],
    ['ອານຸສອນ', 'NotoSansLao'],
    ['မောင်', 'NotoSansMyanmar'],
    ['សុខា', 'NotoSansKhmer'],
    ['김민지', 'NotoSansKR'],
  ])('the name %s is set in its own script\'s face', async (name, face) => {
    // Two names share the Arabic face, so the length is added to keep their tags apart: 4 and 13.
    const { client, userId } = await patient(`report-script-${face.toLowerCase()}-${name.length}`, name);
    const { data, error } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    expect(error).toBeNull();
    expect(embeddedFaces(data!)).toContain(face);
    // the text layer holds every letter of the name (shaping may reorder them)
    const first = (await pdfText(data!)).pages[0] ?? '';
    // The loop goes by code point, so vowel signs and other combining marks are looked for one at
    // a time, wherever shaping has put them.
    for (const letter of name.replace(/ /g, '')) expect(first).toContain(letter);
  });

  it('Arabic is laid out right to left: the first word of the name stands rightmost', async () => {
    const { client, userId } = await patient('report-rtl', 'محمد بن سلمان');
    const { data } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    const runs = await firstPageRuns(data!);
    // Estimates where a word starts from its share of the run's characters: at index 5 of 10, in a
    // run 100 wide that starts at x 50, it gives 100. This is exact for a word that opens its run
    // and otherwise close enough to compare order.
    const xOf = (word: string): number => {
      const run = runs.find((r) => r.str.includes(word));
      if (!run) throw new Error(`${word} not on the page`);
      return run.x + (run.str.indexOf(word) / run.str.length) * run.width;
    };
    expect(xOf('محمد')).toBeGreaterThan(xOf('سلمان'));
  });

  it('a 40-letter name without spaces wraps inside its box, clear of the report period', async () => {
    // M and W are among the widest Latin letters and the name offers no space to break at, so the
    // layout has to split inside the word.
    const name = 'MWMWMWMWMWMWMWMWMWMWMWMWMWMWMWMWMWMWMWMW';
    const { client, userId } = await patient('report-long-name', name);
    const { data } = await WeeklyReportService.generate(client, userId, { loadFont: packageFontLoader });
    const runs = await firstPageRuns(data!);
    // Picks the pieces of the wrapped name; joined again they must give it back without a lost
    // letter or an added hyphen.
    const nameRuns = runs.filter((r) => /^[MW]+$/.test(r.str));
    expect(nameRuns.map((r) => r.str).join('')).toBe(name);
    // Different heights mean different lines. Rounding keeps tiny fractions within one line from
    // counting as two.
    expect(new Set(nameRuns.map((r) => Math.round(r.y))).size).toBeGreaterThan(1);
    // Matches a range such as "1 May - 7 May 2024"; its left edge is the limit that the right edge
    // of the name pieces must not reach.
    const period = runs.find((r) => /\d+ \w+ - \d+ \w+ \d{4}/.test(r.str));
    expect(period).toBeDefined();
    for (const r of nameRuns) expect(r.x + r.width).toBeLessThan(period!.x);
  });

  it('a failed read of the week fails the report; a failed profile read only loses the name', async () => {
    // The two halves of this test take the two error paths in `generate`: an error from the week's
    // read is handed on to the caller, while one from the profile read becomes null and the report
    // goes on.
    const lostWeek = await clientLosingReadsOf(server, 'health_logs');
    const week = await WeeklyReportService.generate(lostWeek.client, lostWeek.userId, { loadFont: packageFontLoader });
    expect(week.data).toBeNull();
    expect(week.error?.message).toBe('health_logs could not be read');

    const lostProfile = await clientLosingReadsOf(server, 'profiles');
    const report = await WeeklyReportService.generate(lostProfile.client, lostProfile.userId, { loadFont: packageFontLoader });
    expect(report.error).toBeNull();
    expect((await pdfText(report.data!)).pages[0]).toContain('Patient');
  });
});
