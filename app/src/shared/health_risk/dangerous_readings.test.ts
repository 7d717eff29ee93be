/**
 * One low or dangerous reading, judged by every place that judges it: no place may praise it,
 * and every place must name it. A new screen or sentence that judges a reading belongs here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/utils/clock';
import { HealthLogModel } from '../models/health_log_model';
import { HomeState } from '../dashboard/models/home_state';
import { HealthScoreService, type TypeTotals } from '../health_score/health_score_service';
import { buildHealthRiskDetails, CRISIS_BP_ADVICE, LOW_BLOOD_SUGAR_ADVICE, LOW_BP_ADVICE, SLOW_PULSE_ADVICE, type HealthRiskDetails } from '.';
import { bpAnalyzer, bpStatusInfo, computeRisk, sugarAnalyzer } from '../../features/health_log/services/reading_rules';
import { bpStatus as miniBpStatus, bsStatus as miniBsStatus } from '../../features/health_log/widgets/mini_card_rules';
import { sugarAnalysis, sugarVerdict } from '../../features/health/services/sugar_rules';
import { genericRisk, genericStatus, genericTip } from '../../features/health/services/generic_rules';
import { bpAnalysis, bpChips, bpStatus, bpVerdict } from '../../features/health/services/bp_rules';
import { heartAnalysis, heartReadings, heartVerdict } from '../../features/health/services/heart_rules';
import { pressures, values } from '../../features/health/services/rules.test-support';
import { VITAL_COLORS } from '../../features/health/services/vital_colors';
import { buildActionableTips } from '../../features/insights/services/action_plan';
import { WeeklyReportRules as R } from '../../features/insights/services/weekly_report_content';
import { RISK_LOOKS } from '../../features/insights/widgets/insight_texts';
import { buildPenguinLines } from '../../features/home/widgets/penguin_lines';
import { ChatContext, type HistoryRow } from '../../features/chatbot/services/chat_context';
import type { LogRow } from '../../features/insights/models/log_row';

/**
 * Local noon on 20 March 2026, since months count from 0. The readings built below are dated at or
 * before this moment, and those for the weekly report fall on 14 to 18 March.
 */
const NOW = new Date(2026, 2, 20, 12);
// The cases call the judging code inside the tests, so the clock is already pinned when it runs.
// The reset afterwards keeps the fixed time from reaching other tests.
beforeEach(() => clock.set(NOW));
afterEach(() => clock.reset());

/** Any of these words about a low or dangerous reading is praise it must not get. */
const PRAISE = /controlled|healthy|great|excellent|keep up|keep it up|solid|within normal|efficien|fitness|well within|stable/i;

/** What one place says of the reading, and whether it names it as the danger it is. */
interface Judged {
  /**
   * Shown in a failure message, and also the key by which the sugar case drops one entry, so
   * renaming 'action plan' needs both spots changed.
   */
  readonly place: string;
  /**
   * Matched against the praise pattern, so it must hold the full wording the place gives; a part
   * left out here is a part not tested.
   */
  readonly text: string;
  /**
   * True when the place gives the expected label, level or advice. Places with nothing fixed to
   * look for set it to true, and then only the praise test can fail them.
   */
  readonly named: boolean;
}

/**
 * One blood-pressure row logged the given number of hours before NOW. The id is built from the
 * same number, so rows in one list need different hours to have different ids.
 */
const bpRow = (s: number, d: number, hoursAgo: number): HealthLogModel =>
  HealthLogModel.fromJson({
    id: `b${hoursAgo}`,
    type: 'blood_pressure',
    value_systolic: s,
    value_diastolic: d,
    logged_at: new Date(NOW.getTime() - hoursAgo * 3_600_000).toISOString(),
  });
/**
 * A raw report row for one day of the week: day 0 is 14 March and day 4 is 18 March, at 9 in the
 * morning local time.
 */
const reportBp = (s: number, d: number, day: number): LogRow => ({
  type: 'blood_pressure',
  value_systolic: s,
  value_diastolic: d,
  logged_at: new Date(2026, 2, 14 + day, 9).toISOString(),
});
/**
 * The same numbering of days as the pressure rows, but logged at noon.
 */
const reportHr = (bpm: number, day: number): LogRow => ({ type: 'heart_rate', value: bpm, logged_at: new Date(2026, 2, 14 + day, 12).toISOString() });
/**
 * Starts from zero counts and sums, then lays the given ones over them. A count outside this list,
 * such as nDangerous, stays absent unless the caller passes it.
 */
const totals = (t: Partial<TypeTotals>): TypeTotals => ({ nValue: 0, sumValue: 0, nSystolic: 0, sumSystolic: 0, nDiastolic: 0, sumDiastolic: 0, ...t });
/**
 * Holds only the inputs that most cases leave empty. Pressure, heart rate and the pressure history
 * are missing on purpose, so each caller has to state them.
 */
const NO_INPUT = { bloodSugar: null, sugarHistory: [], sleep: null, steps: null, profile: null } as const;

/** The places a risk estimate reaches: the home banner and insights screen, the plan, the penguin, the assistant. */
function estimatePlaces(details: HealthRiskDetails, latest: { systolic: number | null; diastolic: number | null; heartRate: number | null }, advice: string): Judged[] {
  // The look is picked by the estimate's level, so an estimate wrongly left at low would show up
  // here as the word LOW as well.
  const look = RISK_LOOKS[details.risk];
  // The plan gets the estimate's concerns along with the latest values. The check below wants the
  // first tip's body to equal the advice exactly, so an urgent tip placed second fails. Blood
  // sugar is null here, which is why the sugar case builds its own plan.
  const tips = buildActionableTips({
    ...latest,
    bloodSugar: null,
    steps: null,
    sleep: null,
    bmi: null,
    recommendation: details.recommendation,
    riskColor: look.color,
    concerns: details.concerns,
  });
  // The penguin's lines have no fixed warning to look for, so its entry below is marked as named
  // and is tested for praise only.
  const penguin = buildPenguinLines(
    { profile: null, quests: [], healthRisk: details.risk, latestSteps: null, latestHeartRate: latest.heartRate, lastSleepHours: null, systolic: latest.systolic },
    10,
  );
  // The heart rate goes in under two names: the spread sets heartRate and the next property sets
  // latestHeartRate from the same value.
  const home = HomeState.empty.copyWith({ ...latest, latestHeartRate: latest.heartRate, healthRisk: details.risk, healthRiskDetails: details });
  // A missing context becomes an empty text. It then fails as a place that does not name the
  // reading, instead of throwing and hiding the results of the other places.
  const assistant = ChatContext._buildTodayHealthContext(home, NOW) ?? '';
  // The estimate has to do two things to count as naming the reading: leave the low level and
  // include the advice. Either one alone is not enough.
  return [
    { place: 'risk estimate and banner', text: `${details.summary} ${details.recommendation} ${details.factors.join(' ')}`, named: details.risk !== 'low' && details.recommendation.includes(advice) },
    { place: 'insights header', text: `${look.word} RISK ${details.summary}`, named: look.word !== 'LOW' },
    { place: 'action plan', text: tips.map((t) => `${t.title} ${t.body}`).join(' '), named: tips[0]?.body === advice },
    { place: 'penguin', text: penguin.join(' '), named: true },
    { place: 'assistant today', text: assistant, named: assistant.includes(advice) },
  ];
}

/**
 * Puts one pressure through each place in the form that place takes: a model row, a raw report
 * row, totals or a history row. Repeated readings are all equal, so averaging cannot hide the
 * value; the mixed week covers that.
 */
function pressureEverywhere(s: number, d: number): Judged[] {
  const row = bpRow(s, d, 1);
  // Three equal readings, so their mean is the reading itself: 85/55 three times still averages
  // 85/55.
  const { state, readings } = pressures(NOW, [[s, d], [s, d], [s, d]]);
  const analysis = bpAnalysis(readings, 75, null, 130, 115);
  const verdict = bpVerdict(readings, state, 130);
  // The chip is found by its label. If the label changes, share is undefined and the entry counts
  // as not naming the reading, so the test fails rather than skipping the chip.
  const share = bpChips(readings, state).find((c) => c.label === 'Below 130 mmHg');
  const saved = computeRisk({ metric: 'blood_pressure', systolic: s, diastolic: d });
  const analyzer = bpAnalyzer(s, d, null);
  const generic = genericRisk('bp', [row]);
  // The reading is both the latest value and the only history row. The estimate sees that the two
  // are equal and counts it once.
  const details = buildHealthRiskDetails({ ...NO_INPUT, systolic: s, diastolic: d, heartRate: null, bpHistory: [row] });
  // The service takes counts and sums, not rows. Five readings with a sum of 5 × s have a mean of
  // s, so 60/40 goes in as sums of 300 and 200.
  const score = HealthScoreService._score(new Map([['blood_pressure', totals({ nSystolic: 5, sumSystolic: 5 * s, nDiastolic: 5, sumDiastolic: 5 * d })]]));
  // One reading on each of five days, 14 to 18 March, all with the same pressure.
  const week = [0, 1, 2, 3, 4].map((day) => reportBp(s, d, day));
  const stats = R._bpStats(week);
  const summary = R._bpSummary(week);
  const notes = R._clinicalNotes(week, [], []).join(' ');
  // Steps back one day (86,400,000 ms) per index, so the first row is the newest. The estimate's
  // history runs the other way, newest last.
  const history: HistoryRow[] = [0, 1, 2].map((i) => ({ type: 'blood_pressure', value: null, systolic: s, diastolic: d, loggedAt: NOW.getTime() - i * 86_400_000 }));
  const assistantHistory = ChatContext._historyLines(history, 'the past 7 days', 7, NOW).join(' ');
  return [
    { place: 'reading saved', text: `${saved.label} ${saved.advice}`, named: saved.label === 'LOW' && saved.advice === LOW_BP_ADVICE },
    { place: 'reading analyzer', text: `${analyzer.level} ${analyzer.headline} ${analyzer.tip} ${analyzer.explanation}`, named: analyzer.level === 'LOW' },
    { place: 'reading band', text: bpStatusInfo(s, d).label, named: bpStatusInfo(s, d).label === 'Low' },
    { place: 'home mini card', text: miniBpStatus(s, d), named: miniBpStatus(s, d) === 'Low' },
    { place: 'generic status', text: genericStatus('bp', row).word, named: genericStatus('bp', row).word === 'Low' },
    { place: 'generic risk card', text: `${generic?.level} ${generic?.headline} ${generic?.tip} ${generic?.explanation}`, named: generic?.tip === LOW_BP_ADVICE },
    { place: 'bp screen status', text: bpStatus(s, d).word, named: bpStatus(s, d).word === 'Low' },
    { place: 'bp screen analyzer', text: `${analysis?.headline} ${analysis?.tip} ${analysis?.explanation}`, named: analysis?.level === 'LOW' },
    { place: 'bp screen verdict', text: `${verdict?.headline} ${verdict?.detail}`, named: verdict?.detail === LOW_BP_ADVICE },
    { place: 'bp screen share chip', text: share?.label ?? '', named: share !== undefined && share.valueColor !== VITAL_COLORS.green },
    ...estimatePlaces(details, { systolic: s, diastolic: d, heartRate: null }, LOW_BP_ADVICE),
    { place: 'health score', text: `BP ${score.bp}/20`, named: score.bp < 20 },
    { place: 'report summary', text: summary.status, named: summary.status === 'Low' },
    { place: 'report rows', text: week.map((r) => R._bpRow(r, NOW).cells[3]).join(' '), named: week.every((r) => R._bpRow(r, NOW).cells[3] === 'Low') },
    { place: 'report assessment', text: R._bpStatus(stats), named: R._bpStatus(stats).includes(LOW_BP_ADVICE) },
    { place: 'report notes', text: notes, named: /low blood pressure/.test(notes) },
    { place: 'assistant history', text: assistantHistory, named: assistantHistory.includes(LOW_BP_ADVICE) },
  ];
}

/**
 * Mixes the tested pulse with ordinary ones, so a place that looks only at the average is caught:
 * 72, 70 and 38 average 60, which is not slow.
 */
function pulseEverywhere(bpm: number): Judged[] {
  // The tested pulse goes last in the list, after two ordinary values.
  const { state } = values(NOW, [72, 70, bpm]);
  const readings = heartReadings(state);
  const analysis = heartAnalysis(readings);
  const verdict = heartVerdict(readings, state);
  const tip = genericTip('hr', bpm);
  const details = buildHealthRiskDetails({ ...NO_INPUT, systolic: null, diastolic: null, heartRate: bpm, bpHistory: [] });
  // Unlike the mixed lists around it, this describes three readings that all equal bpm: with 38
  // the sum is 114 and the mean is 38.
  const score = HealthScoreService._score(new Map([['heart_rate', totals({ nValue: 3, sumValue: 3 * bpm })]]));
  // Three ordinary days, then the slow one. With 38 the mean is 62.75, so the report can name the
  // slow pulse only by looking at single readings.
  const days = [reportHr(70, 0), reportHr(72, 1), reportHr(71, 2), reportHr(bpm, 3)];
  const stats = R._hrStats(days);
  const notes = R._clinicalNotes([], [], days).join(' ');
  // Index 0 is logged at NOW, so the ordinary 70 is the newest row and the slow pulse is a day
  // older. The history has to name it even though it is not the latest.
  const history: HistoryRow[] = [70, bpm].map((value, i) => ({ type: 'heart_rate', value, systolic: null, diastolic: null, loggedAt: NOW.getTime() - i * 86_400_000 }));
  const assistantHistory = ChatContext._historyLines(history, 'the past 7 days', 7, NOW).join(' ');
  return [
    { place: 'heart analyzer', text: `${analysis?.level} ${analysis?.headline} ${analysis?.tip} ${analysis?.explanation}`, named: analysis?.level === 'SLOW' && analysis.tip === SLOW_PULSE_ADVICE },
    { place: 'heart verdict', text: `${verdict?.headline} ${verdict?.detail}`, named: verdict?.detail === SLOW_PULSE_ADVICE },
    { place: 'generic hr status', text: genericStatus('hr', HealthLogModel.fromJson({ id: 'h', type: 'heart_rate', value: bpm, logged_at: NOW.toISOString() })).word, named: true },
    { place: 'generic hr tip', text: tip.text, named: tip.text === SLOW_PULSE_ADVICE },
    ...estimatePlaces(details, { systolic: null, diastolic: null, heartRate: bpm }, SLOW_PULSE_ADVICE),
    { place: 'health score', text: `HR ${score.hr}/20`, named: score.hr < 20 },
    { place: 'report summary', text: R._hrSummary(days).status, named: R._hrSummary(days).status === 'Low' },
    { place: 'report assessment', text: R._hrStatus(stats), named: R._hrStatus(stats).includes(SLOW_PULSE_ADVICE) },
    { place: 'report notes', text: notes, named: notes.includes('slow heart rate') },
    { place: 'assistant history', text: assistantHistory, named: assistantHistory.includes(SLOW_PULSE_ADVICE) },
  ];
}

/**
 * Follows the pattern of the pulse case: ordinary sugars surround the low one, and 6.2, 5.8, 6.0,
 * 5.9 and 3.2 average 5.42, which is not low.
 */
function sugarEverywhere(mmolL: number): Judged[] {
  const { state, readings } = values(NOW, [6.2, 5.8, 6.0, 5.9, mmolL]);
  const verdict = sugarVerdict(readings, state, 7.8);
  const analysis = sugarAnalysis(readings, null, 11.1, 7.8);
  const saved = computeRisk({ metric: 'blood_sugar', bloodSugar: mmolL });
  const analyzer = sugarAnalyzer(mmolL, null);
  const row = HealthLogModel.fromJson({ id: 's', type: 'blood_sugar', value: mmolL, logged_at: NOW.toISOString() });
  const generic = genericRisk('sugar', [row]);
  // The sugar is passed as the latest value and as the only history row; the estimate compares the
  // two values and counts one reading.
  const details = buildHealthRiskDetails({ ...NO_INPUT, bloodSugar: mmolL, sugarHistory: [row], systolic: null, diastolic: null, heartRate: null, bpHistory: [] });
  // Four days from 14 March with the low value last. With 3.2 the mean is 5.3, so the assessment
  // must work from the lowest reading, not the average.
  const week: LogRow[] = [6.2, 5.8, 6.0, mmolL].map((value, day) => ({ type: 'blood_sugar', value, logged_at: new Date(2026, 2, 14 + day, 9).toISOString() }));
  const assessment = R._bsStatus(R._bsStats(week));
  // The low value is a day older than the ordinary 6.0, so it must be named though a normal
  // reading came after it.
  const history: HistoryRow[] = [6.0, mmolL].map((value, i) => ({ type: 'blood_sugar', value, systolic: null, diastolic: null, loggedAt: NOW.getTime() - i * 86_400_000 }));
  const assistantHistory = ChatContext._historyLines(history, 'the past 7 days', 7, NOW).join(' ');
  // the risk estimate's places, with the latest sugar in the plan's input
  const estimate = estimatePlaces(details, { systolic: null, diastolic: null, heartRate: null }, LOW_BLOOD_SUGAR_ADVICE).filter((j) => j.place !== 'action plan');
  // Replaces the plan entry filtered out above, because that one was built without a blood sugar.
  // The color plays no part in the checks.
  const tips = buildActionableTips({ systolic: null, diastolic: null, bloodSugar: mmolL, heartRate: null, steps: null, sleep: null, bmi: null, recommendation: details.recommendation, riskColor: '#000000', concerns: details.concerns });
  return [
    { place: 'reading saved', text: `${saved.label} ${saved.advice}`, named: saved.label === 'LOW' },
    { place: 'reading analyzer', text: `${analyzer.headline} ${analyzer.tip} ${analyzer.explanation}`, named: analyzer.level === 'LOW' },
    { place: 'home mini card', text: miniBsStatus(mmolL), named: miniBsStatus(mmolL) === 'Low' },
    { place: 'generic risk card', text: `${generic?.headline} ${generic?.tip} ${generic?.explanation}`, named: generic?.level === 'LOW' },
    { place: 'sugar screen verdict', text: `${verdict?.headline} ${verdict?.detail}`, named: verdict?.detail === LOW_BLOOD_SUGAR_ADVICE },
    { place: 'sugar screen analyzer', text: `${analysis?.headline} ${analysis?.tip} ${analysis?.explanation}`, named: analysis?.level === 'LOW' },
    ...estimate,
    { place: 'action plan', text: tips.map((t) => `${t.title} ${t.body}`).join(' '), named: tips[0]?.body === LOW_BLOOD_SUGAR_ADVICE },
    { place: 'report summary', text: R._bsSummary(week).status, named: R._bsSummary(week).status === 'Low' },
    { place: 'report assessment', text: assessment, named: assessment.includes(LOW_BLOOD_SUGAR_ADVICE) },
    { place: 'assistant history', text: assistantHistory, named: assistantHistory.includes(LOW_BLOOD_SUGAR_ADVICE) },
  ];
}

/** A week of 185/125, 60/40 and 85/55: its mean (110/73) is in range, its readings are not. */
function mixedWeekEverywhere(): Judged[] {
  // Crisis comes first and a low reading last, so looking at the latest value alone misses the
  // crisis, and looking at the mean misses both dangers.
  const pairs = [[185, 125], [60, 40], [85, 55]] as const;
  const { state, readings } = pressures(NOW, pairs);
  const verdict = bpVerdict(readings, state, 130);
  const share = bpChips(readings, state).find((c) => c.label === 'Below 130 mmHg');
  // The hours are 3, 2 and 1, which puts the rows oldest first. The estimate expects that order:
  // it compares the latest 85/55 with the last row to avoid counting it twice.
  const rows = pairs.map(([s, d], i) => bpRow(s, d, 3 - i));
  // The latest value is low and the crisis sits only in the history. The score of 8 is lifted to
  // 30, a moderate level, and the advice has to cover both dangers.
  const details = buildHealthRiskDetails({ ...NO_INPUT, systolic: 85, diastolic: 55, heartRate: null, bpHistory: rows });
  const week = pairs.map(([s, d], day) => reportBp(s, d, day));
  const assessment = R._bpStatus(R._bpStats(week));
  const notes = R._clinicalNotes(week, [], []).join(' ');
  // Here index 0 is the newest, so the crisis reading is the latest row and 85/55 is two days old.
  const history: HistoryRow[] = pairs.map(([s, d], i) => ({ type: 'blood_pressure', value: null, systolic: s, diastolic: d, loggedAt: NOW.getTime() - i * 86_400_000 }));
  const assistantHistory = ChatContext._historyLines(history, 'the past 7 days', 7, NOW).join(' ');
  // The sums are 185 + 60 + 85 = 330 and 125 + 40 + 55 = 220, a mean of about 110/73. Nothing in
  // them shows danger, so the count of three dangerous readings has to bring the score below 20.
  const score = HealthScoreService._score(
    new Map([['blood_pressure', totals({ nSystolic: 3, sumSystolic: 330, nDiastolic: 3, sumDiastolic: 220, nDangerous: 3 })]]),
  );
  // The week holds both kinds of danger, and advice about one does not stand in for the other.
  const both = (text: string): boolean => text.includes(CRISIS_BP_ADVICE) && text.includes(LOW_BP_ADVICE);
  // The two texts of advice may sit in separate tips, so the check below joins all the bodies
  // instead of looking only at the first.
  const tips = buildActionableTips({
    systolic: 85,
    diastolic: 55,
    bloodSugar: null,
    heartRate: null,
    steps: null,
    sleep: null,
    bmi: null,
    recommendation: details.recommendation,
    riskColor: RISK_LOOKS[details.risk].color,
    concerns: details.concerns,
  });
  // The verdict has room for one reading and must choose the crisis; the longer texts must name
  // both extremes, 185/125 and 60/40.
  return [
    { place: 'bp screen verdict', text: `${verdict?.headline} ${verdict?.detail}`, named: verdict?.headline.includes('185/125 mmHg') === true && verdict.detail === CRISIS_BP_ADVICE },
    { place: 'bp screen share chip', text: share?.label ?? '', named: share?.valueColor === VITAL_COLORS.redAccent },
    { place: 'risk estimate', text: `${details.summary} ${details.recommendation}`, named: details.risk !== 'low' && both(details.recommendation) },
    { place: 'action plan', text: tips.map((t) => `${t.title} ${t.body}`).join(' '), named: both(tips.map((t) => t.body).join(' ')) },
    { place: 'report summary', text: R._bpSummary(week).status, named: R._bpSummary(week).status === 'Crisis' },
    { place: 'report assessment', text: assessment, named: both(assessment) && assessment.includes('185/125 mmHg') && assessment.includes('60/40 mmHg') },
    { place: 'report notes', text: notes, named: notes.includes('185/125 mmHg') && notes.includes('60/40 mmHg') },
    { place: 'assistant history', text: assistantHistory, named: both(assistantHistory) },
    { place: 'health score', text: `BP ${score.bp}/20`, named: score.bp < 20 },
  ];
}

/**
 * Each case holds a function, not a result, so nothing is judged until a test runs under the
 * pinned clock. The four pressures cover both ways to be low: 60/40 and 85/55 by both numbers,
 * 88/70 by the systolic alone, 110/58 by the diastolic alone.
 */
const CASES: readonly { name: string; judged: () => Judged[] }[] = [
  ...([[60, 40], [85, 55], [88, 70], [110, 58]] as const).map(([s, d]) => ({ name: `pressure ${s}/${d}`, judged: () => pressureEverywhere(s, d) })),
  { name: 'pulse 38 bpm', judged: () => pulseEverywhere(38) },
  { name: 'sugar 3.2 mmol/L', judged: () => sugarEverywhere(3.2) },
  { name: 'a week of 185/125, 60/40 and 85/55', judged: mixedWeekEverywhere },
];

describe.each(CASES)('$name', ({ judged }) => {
  it('no place praises it or calls it controlled', () => {
    // The pattern has no global flag, so testing it against one text after another carries no
    // position over from the last match.
    const praised = judged().filter((j) => PRAISE.test(j.text));
    // Comparing a list of texts with an empty list makes a failure print each offending place with
    // its wording, where a plain count would not.
    expect(praised.map((j) => `${j.place}: ${j.text}`)).toEqual([]);
  });

  it('every place names it, with the same advice', () => {
    // Collects every place that stays silent before asserting, so one run shows them all.
    const silent = judged().filter((j) => !j.named);
    expect(silent.map((j) => `${j.place}: ${j.text}`)).toEqual([]);
  });
});

describe('the judgement itself', () => {
  it('judges crisis and high before low, and a low or slow value never as normal', async () => {
    const { pressureLevel, pulseLevel } = await import('./reading_judgement');
    // 150/55 is high although its diastolic is below 60, which fixes the order of the checks.
    // 90/60 is normal because the limits themselves are not low, and 0/0 gives null, not a low
    // level.
    expect([[185, 125], [150, 55], [60, 40], [85, 55], [88, 70], [110, 58], [90, 60], [125, 70], [0, 0]].map(([s, d]) => pressureLevel(s!, d!))).toEqual([
      'crisis',
      'high',
      'low',
      'low',
      'low',
      'low',
      'normal',
      'elevated',
      null,
    ]);
    // 40 is the first normal pulse, 39.9 is still slow, and 0 gives no level at all.
    expect([38, 39.9, 40, 101, 0].map((b) => pulseLevel(b))).toEqual(['slow', 'slow', 'normal', 'fast', null]);
  });

  it('counts the latest reading once when it is also the newest recent row', () => {
    // The same row is passed as the latest value and as the last history row. Counting both would
    // give 2; the earlier 118/76 raises no concern.
    const row = bpRow(60, 40, 1);
    const details = buildHealthRiskDetails({ ...NO_INPUT, systolic: 60, diastolic: 40, heartRate: null, bpHistory: [bpRow(118, 76, 5), row] });
    expect(details.concerns.map((c) => [c.kind, c.count, c.worst])).toEqual([['low_bp', 1, '60/40 mmHg']]);
  });
});

