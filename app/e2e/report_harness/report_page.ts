/**
 * Makes a weekly report in the browser from a fixed week of readings, with the app's own
 * bundled fonts, and leaves the PDF on the page as base64 for the browser test to read.
 */
import { WeeklyReportRules } from '../../src/features/insights/services/weekly_report_content';
import { renderWeeklyReport } from '../../src/features/insights/services/weekly_report_document';
import { bundledFontLoader } from '../../src/features/insights/services/report_font_files';

const now = new Date();
/**
 * Built in local time, then written as UTC. A day below 1 rolls back into the month before: on the
 * 3rd, six days back is day -3, which Date resolves.
 */
const at = (daysBack: number, hour: number): string => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour).toISOString();
const rows: Record<string, unknown>[] = [];
for (let d = 6; d >= 0; d -= 1) {
  // Systolic falls towards today: 139 at 21:00 six days back (118 + 18 + 3), 119 at 7:00 today.
  // Diastolic is 95 on the day two back and 80 otherwise.
  for (const hour of [7, 13, 21]) rows.push({ type: 'blood_pressure', value_systolic: 118 + d * 3 + hour / 7, value_diastolic: d === 2 ? 95 : 80, logged_at: at(d, hour) });
  rows.push({ type: 'blood_sugar', value: d === 4 ? 3.6 : 6.2 + d * 0.4, logged_at: at(d, 8) });
  for (const hour of [6, 12, 18]) rows.push({ type: 'heart_rate', value: 68 + hour / 3, logged_at: at(d, hour) });
  rows.push({ type: 'steps', value: 2500 + d * 900, logged_at: at(d, 22) });
  rows.push({ type: 'sleep', value: 5.6 + d * 0.3, logged_at: at(d, 7) });
}
const profile = {
  full_name: new URLSearchParams(location.search).get('name') ?? 'Олена Коваленко',
  age: 58,
  sex: 'female',
  height_cm: 164,
  weight_kg: 71.5,
  disease_type: 'hypertension,diabetes',
  hypertension_stage: 'stage1',
  diabetes_type: 'type2',
};

const status = document.getElementById('status')!;
renderWeeklyReport(WeeklyReportRules.buildContent(profile, rows, now), bundledFontLoader).then(
  (bytes) => {
    let binary = '';
    // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
    // slices of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // Set before the status text, since the test reads this attribute as soon as it sees done.
    status.dataset['pdf'] = btoa(binary);
    status.textContent = 'done';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
