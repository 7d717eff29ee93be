/*
 * Runs the profile feature's pure rules against literal tables of inputs and expected texts,
 * numbers and colours, without rendering a component or calling a backend. Rows in database column
 * names go through ProfileModel.fromJson first, so many cases also depend on how that parser fills
 * absent columns. Small builders make a profile, a shop item, a badge entry or an opened form, and
 * each case changes just the fields it is about. The expected texts are written out in full, so a
 * change of wording, separator or rounding in a rule fails here.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../../../shared/models/profile_model';
import { BADGE_CATALOGUE, badgeEntries, badgeProgressFromJson, type BadgeEntry } from '../../../shared/badges/badge_catalogue';
import { bmiClassLabel, bmiColor, bmiMarkerX, bmiOf, bmiTicks, BMI_SEGMENTS, diabetesPillText, hasHealthData, stagePillText } from './bmi_rules';
import { decorationSummary, ownedBorders } from './decoration_rules';
import { AGE_ERROR, DISPLAY_NAME_ERROR, USERNAME_ERROR, editProfileErrors } from './edit_profile_rules';
import { GOAL_SLIDERS, goalColumns, openingGoals } from '../../../shared/profile/goals_rules';
import { backgroundSwatch, headerGradientColors, RING_BORDER_IDS, ringGradientCss, ringState, showsBubbles, wavePath, waveY } from './header_decorations';
import { HEIGHT_ERROR, WEIGHT_ERROR, checkHealthForm, openingHealthForm, parseDecimal } from './health_profile_rules';
import { formatJoinDate, overviewRows } from './overview_rules';
import { headerFigures, headerShowcase } from './profile_header_rules';
import { detailFigures, openingSelection, showcaseChanged, toggleShowcase } from './showcase_rules';
import { ShopItem } from '../../../shared/items';

/**
 * The smallest row these cases use; keys passed in are spread last and so override it. The
 * creation time lies half an hour before April in UTC, which the join date case relies on.
 */
const profile = (row: Record<string, unknown> = {}): ProfileModel =>
  ProfileModel.fromJson({ id: 'u1', username: 'penny', created_at: '2025-03-31T23:30:00Z', ...row });

describe('the header', () => {
  // In these rows the bar starts at the level's lower bound, not at zero: 1200 XP at level 3 is
  // 200 into the 500 between 1000 and 1500, hence 0.4. Exactly 500 XP at level 2 is therefore an
  // empty bar. The coins belong to the next level, so level 3 shows the 20 for reaching level 4.
  it.each([
    { xp: 1200, level: 3, left: '1200 XP', right: '1500 XP', progress: 0.4, toNext: '300 XP to Level 4', reward: '🪙 20' },
    { xp: 500, level: 2, left: '500 XP', right: '1000 XP', progress: 0, toNext: '500 XP to Level 3', reward: '🪙 15' },
    { xp: 0, level: 1, left: '0 XP', right: '500 XP', progress: 0, toNext: '500 XP to Level 2', reward: '🪙 10' },
  ])('xp $xp at level $level', ({ xp, level, left, right, progress, toNext, reward }) => {
    const f = headerFigures(profile({ xp, level }));
    expect([f.xpLeft, f.xpRight, f.toNext, f.reward, f.rewardLabel]).toEqual([left, right, toNext, reward, `Level ${level + 1} reward: `]);
    // Compared with a tolerance because the progress is a floating-point quotient.
    expect(f.progress).toBeCloseTo(progress, 6);
  });

  // Zero gives null rather than an empty text, so the header can leave the pill out. The wording
  // "1-day" needs no separate plural form.
  it.each([
    [0, null],
    [1, '🔥 1-day streak'],
    [12, '🔥 12-day streak'],
  ])('a streak of %d shows %s', (days, pill) => {
    expect(headerFigures(profile({ streak_days: days })).streak).toBe(pill);
  });

  it('names the user by display name, else username', () => {
    expect(headerFigures(profile({ display_name: 'Penny P' })).name).toBe('Penny P');
    expect(headerFigures(profile()).name).toBe('penny');
  });

  // The cut to three comes before the catalogue lookup. In the first row step_master is the fourth
  // id, so it stays out even though the unknown second id leaves just two chips. The last row has
  // ids padded with spaces and a blank one between commas: the padding does no harm and the blank
  // draws nothing.
  it.each([
    { ids: 'daily_flame,no_such_badge,quest_starter,step_master', show: true, chips: ['Daily Flame', 'Quest Starter'] },
    { ids: 'daily_flame', show: false, chips: [] },
    { ids: '', show: true, chips: [] },
    { ids: ' daily_flame , ,quest_starter', show: true, chips: ['Daily Flame', 'Quest Starter'] },
  ])('showcase $ids (shown: $show) draws $chips', ({ ids, show, chips }) => {
    expect(headerShowcase(profile({ showcased_badge_ids: ids, show_badges_on_profile: show })).map((b) => b.name)).toEqual(chips);
  });
});

describe('rings and scenes', () => {
  it.each(RING_BORDER_IDS)('%s is unturned at t = 0', (code) => {
    const ring = ringState(code, 0);
    // The absolute value matters because toBe tells -0 from 0, and a ring that turns backwards can
    // yield -0 at the start. The fallback of 1 makes a missing ring fail instead of passing as
    // unturned.
    expect(Math.abs(ring?.rotationDeg ?? 1)).toBe(0);
    expect(ringGradientCss(ring!)).toMatch(/^conic-gradient\(from 90deg, /);
  });

  it.each([
    ['border_gold', 0.95, 1],
    ['border_lava', 0.6, 1],
    ['border_diamond', 0.5, 1],
    ['border_ice', 1, 1.008],
  ])('%s at t = 0 pulses at %d with scale %d', (code, pulse, scale) => {
    const ring = ringState(code, 0);
    expect(ring?.pulse).toBeCloseTo(pulse, 6);
    expect(ring?.scale).toBeCloseTo(scale, 6);
    // The first shadow fades with the pulse: gold at 0.95 gives 0.22 × 0.95 = 0.209.
    expect(ring?.shadows[0].opacity).toBeCloseTo(0.22 * pulse, 6);
  });

  // A quarter of the cycle is a quarter turn, 0.25 × 360 = 90 degrees, with the sign reversed for
  // neon.
  it('turns the neon ring the other way', () => {
    expect(ringState('border_neon', 0.25)?.rotationDeg).toBe(-90);
    expect(ringState('border_gold', 0.25)?.rotationDeg).toBe(90);
  });

  // Null is the signal for the plain ring, so an unknown or withdrawn code must not throw or
  // borrow another ring's look.
  it.each(['', 'border_rainbow', 'retired'])('%j draws the plain ring', (code) => {
    expect(ringState(code, 0.3)).toBeNull();
  });

  // The first and last rows share a gradient but differ on bubbles, so the bubbles depend on the
  // id itself and can't be derived from the colours.
  it.each([
    ['', ['#3DBD8D', '#2EA876'], true],
    ['bg_ocean', ['#03045E', '#0077B6', '#00B4D8'], false],
    ['bg_retired', ['#3DBD8D', '#2EA876'], false],
  ])('background %j: gradient %j, bubbles %s', (id, colors, bubbles) => {
    expect(headerGradientColors(id)).toEqual(colors);
    expect(showsBubbles(id)).toBe(bubbles);
  });

  // This fallback pair differs from the green pair that headerGradientColors falls back to; the
  // two are separate constants and must not be merged.
  it('gives a background not listed the green swatch', () => {
    expect(backgroundSwatch('bg_retired')).toEqual(['#4CAF50', '#81C784']);
  });

  it('shifts the wave with phase 1.2 left by 1.2 / 2π of the width', () => {
    const w = 300;
    // One full wave spans the width, so a phase of 1.2 radians equals 1.2 / 2π × 300, about 57.3
    // pixels. The height at x with that phase must match the unshifted wave 57.3 pixels further
    // on.
    const shift = (1.2 / (2 * Math.PI)) * w;
    for (const x of [0, 50, 123]) expect(waveY(x, w, 60, 1.2)).toBeCloseTo(waveY(x + shift, w, 60, 0), 6);
    // With a width of 4 the samples at 0 to 4 fall on quarter waves, so the sine is 0, 1, 0, -1,
    // 0. Around a middle of 36 (0.6 × 60) with a swing of 18 (0.3 × 60) that gives 36, 54, 36, 18,
    // 36. The path begins and ends on the bottom edge at 60, which closes the area under the wave.
    expect(wavePath(4, 60, 0)).toBe('M0,60 L0,36 L1,54 L2,36 L3,18 L4,36 L4,60 Z');
  });
});

describe('the decoration card', () => {
  const item = (code: string, type: string, name: string) => ShopItem.fromJson({ id: code, item_code: code, item_type: type, name, price: 1, image_url: '' });
  const gold = item('border_gold', 'BORDER', 'Gold Border');
  const neon = item('border_neon', 'BORDER', 'Neon Border');
  const ocean = item('bg_ocean', 'BACKGROUND', 'Deep Ocean');

  // An equipped border that is not among the owned ones is replaced by the first owned:
  // border_lava reads as Gold Border. With no border owned, the last row reads None.
  it.each([
    { borders: [gold, neon], backgrounds: [ocean], border: 'border_neon', bg: 'bg_ocean', text: 'Border: Neon Border  ·  Background: Deep Ocean' },
    { borders: [gold, neon], backgrounds: [ocean], border: '', bg: '', text: 'Border: None  ·  Background: Default' },
    { borders: [gold, neon], backgrounds: [ocean], border: 'border_lava', bg: 'bg_ocean', text: 'Border: Gold Border  ·  Background: Deep Ocean' },
    { borders: [], backgrounds: [ocean], border: 'border_rainbow', bg: '', text: 'Border: None  ·  Background: Default' },
  ])('summary: $text', ({ borders, backgrounds, border, bg, text }) => {
    expect(decorationSummary(borders, backgrounds, border, bg)).toBe(text);
  });

  it('never offers the retired rainbow border', () => {
    // Two items drop out for different reasons: the rainbow border by its code, the ocean item
    // because it is not a border.
    expect(ownedBorders([item('border_rainbow', 'BORDER', 'Rainbow'), gold, ocean])).toEqual([gold]);
  });
});

describe('the overview card', () => {
  it('shows the join month in UTC, and the age row only with an age', () => {
    // At 23:30 UTC on 31 March it is already April in zones ahead by half an hour or more, so
    // formatting in local time would fail on some machines.
    expect(formatJoinDate(new Date('2025-03-31T23:30:00Z'))).toBe('March 2025');
    expect(overviewRows(profile()).map((r) => r.label)).toEqual(['Country', 'Member since', 'Current streak', 'Rank']);
    const rows = overviewRows(profile({ age: 40, streak_days: 1, country: ' my', xp: 2500, level: 6 }));
    // The country code " my" is matched despite its leading space and lower case. A streak of one
    // reads "1 day" in the singular, and the age row comes last, after the rank.
    expect(rows.map((r) => r.value)).toEqual(['Malaysia', 'March 2025', '1 day', 'Level 6 · Healthy', '40 years old']);
    expect(rows[0]?.emoji).toBe('🇲🇾');
    expect(overviewRows(profile({ country: 'XX', streak_days: 2 })).map((r) => r.value).slice(0, 3)).toEqual(['Other', 'March 2025', '2 days']);
    expect(overviewRows(profile()).find((r) => r.label === 'Current streak')?.value).toBe('No active streak');
  });
});

describe('badge details and the showcase selection', () => {
  const entries = (answer: Record<string, number>): BadgeEntry[] => badgeEntries(badgeProgressFromJson(answer), new Map());
  // Takes the catalogue's own entry, so target and label are the real ones, and recomputes earned
  // from the new progress to keep the two consistent. An id that isn't in the catalogue throws on
  // reading progressTarget.
  const entry = (id: string, current: number): BadgeEntry => {
    const found = entries({}).find((e) => e.id === id)!;
    return { ...found, progressCurrent: current, earned: current >= found.progressTarget };
  };

  // 3 / 7 is 42.86 percent and rounds to 43. Progress of 40 against a target of 30 is shown as
  // 30/30, because a complete badge displays its target and not the surplus.
  it.each([
    { e: entry('daily_flame', 3), text: '3/7 Streak days', status: '43%', fraction: 3 / 7 },
    { e: entry('medication_hero', 40), text: '30/30 Medication check-ins', status: 'Completed', fraction: 1 },
    { e: entry('health_starter', 0), text: '0/1 Health logs', status: '0%', fraction: 0 },
  ])('$text reads $status', ({ e, text, status, fraction }) => {
    const f = detailFigures(e);
    expect([f.progressText, f.status]).toEqual([text, status]);
    expect(f.fraction).toBeCloseTo(fraction, 6);
  });

  it('opens with the stored earned ids, else the first three earned in catalogue order', () => {
    const five = entries({ health_logs: 7, blood_pressure_logs: 7, best_steps: 1000, streak_days: 7 });
    // The prefilled badges go into the working copy alone. As initial stays empty, showcaseChanged
    // treats such a prefill as something to write even if the user touches nothing.
    expect(openingSelection([], five)).toEqual({ initial: [], working: ['daily_flame', 'health_logger', 'health_starter'] });
    // Unearned ids are removed before the cut to three: streak_spark_14 needs more than the streak
    // of 7, so daily_flame moves up into the third place and health_logger falls off the end.
    expect(openingSelection(['step_starter', 'streak_spark_14', 'mindful_week', 'daily_flame', 'health_logger'], five)).toEqual({
      initial: ['step_starter', 'mindful_week', 'daily_flame'],
      working: ['step_starter', 'mindful_week', 'daily_flame'],
    });
    expect(openingSelection(['streak_spark_14'], five).initial).toEqual([]);
    expect(openingSelection(['daily_flame'], entries({})).working).toEqual([]);
  });

  it('refuses a fourth badge and keeps the order of choosing', () => {
    expect(toggleShowcase(['a', 'b', 'c'], 'd', true)).toEqual({ selection: ['a', 'b', 'c'], refused: true });
    expect(toggleShowcase(['c'], 'a', true)).toEqual({ selection: ['c', 'a'], refused: false });
    expect(toggleShowcase(['c', 'a'], 'c', false)).toEqual({ selection: ['a'], refused: false });
  });

  it('has something to write only when the set or the visibility changed', () => {
    // The comparison is by set, so the same badges in another order count as unchanged and a
    // reordering alone is not written.
    expect(showcaseChanged(['a', 'b'], ['b', 'a'], true, true)).toBe(false);
    expect(showcaseChanged(['a'], ['a', 'b'], true, true)).toBe(true);
    expect(showcaseChanged(['a'], ['a'], true, false)).toBe(true);
  });

  it('keeps the catalogue in the page section order', () => {
    // A Set keeps the order of first appearance, so this reads off the order in which the
    // catalogue introduces its categories.
    expect([...new Set(BADGE_CATALOGUE.map((b) => b.category))]).toEqual(['Streaks', 'Games & Quests', 'Health Habits', 'Mind & Mood', 'Fitness', 'Recovery']);
  });
});

describe('the BMI bar and the health stats', () => {
  // The lower bound belongs to the higher class: exactly 18.5 is Normal, 25 is Over and 30 is
  // Obese.
  it.each([
    [10, 'Under', '#1565C0'],
    [18.5, 'Normal', '#2E7D32'],
    [25, 'Over', '#F57C00'],
    [30, 'Obese', '#D32F2F'],
    [45, 'Obese', '#D32F2F'],
  ])('BMI %d is %s in %s', (bmi, label, color) => {
    expect([bmiClassLabel(bmi), bmiColor(bmi)]).toEqual([label, color]);
  });

  // The figures fit a scale from BMI 12 to 42, which is 10 pixels a point at width 300: 22.5 lands
  // at (22.5 - 12) × 10 = 105. Values beyond the scale stop 9 pixels from either end. Each tick's
  // left is 10 pixels before its boundary, so 25 sits at 130 and its label starts at 120.
  it('keeps the marker on the bar and puts the ticks at their boundaries', () => {
    expect(bmiMarkerX(10, 300)).toBe(9);
    expect(bmiMarkerX(45, 300)).toBe(291);
    expect(bmiMarkerX(22.5, 300)).toBeCloseTo(105, 6);
    expect(bmiTicks(300)).toEqual([
      { label: '19', left: 55 },
      { label: '25', left: 120 },
      { label: '30', left: 170 },
    ]);
    // Each share is the segment's part of the 30 points in thousandths, such as 6.5 / 30 = 217;
    // rounding makes the sum 1001.
    expect(BMI_SEGMENTS.map((s) => s.flex)).toEqual([217, 217, 167, 400]);
    expect(bmiOf(170, 65).toFixed(1)).toBe('22.5');
  });

  // An unknown stage falls back to the general word, as an unknown diabetes type does below.
  it.each([
    ['elevated', 'Elevated (120–129/<80)'],
    ['crisis', 'Hypertensive Crisis (>180/>120)'],
    ['stage9', 'Hypertension'],
  ])('stage %s pill: %s', (stage, text) => {
    expect(stagePillText(stage)).toBe(text);
  });

  it.each([
    ['type2', 'Type 2'],
    ['other', 'Diabetes'],
  ])('diabetes %s pill: %s', (type, text) => {
    expect(diabetesPillText(type)).toBe(text);
  });

  // Weight alone is not enough to show the figures, while height alone or a stage alone is.
  it.each([
    [{ weight_kg: 65 }, false],
    [{ height_cm: 170 }, true],
    [{ hypertension_stage: 'stage1' }, true],
    [{}, false],
  ])('%j shows figures: %s', (row, shown) => {
    expect(hasHealthData(profile(row))).toBe(shown);
  });
});

describe('the goals sheet', () => {
  const texts = (p: ProfileModel) => {
    const g = openingGoals(p);
    return GOAL_SLIDERS.map((s) => s.valueText(g[s.key]));
  };

  it('opens at the defaults and saves exactly them untouched', () => {
    expect(texts(profile())).toEqual(['8000 steps', '8.0h / night', '8 glasses', '<120 mmHg', '5.5 mmol/L', '70.0 kg']);
    expect(goalColumns(openingGoals(profile()))).toEqual({
      target_steps: 8000, target_sleep_hours: 8, target_bp_systolic: 120, target_water_glasses: 8, target_blood_sugar: 5.5, target_weight_kg: 70,
    });
  });

  // The stored target wins over the current weight. Without one, the current weight is used, held
  // within 30 to 200, and 72.3 keeps its decimal on opening.
  it.each([
    [{ weight_kg: 72.3 }, 72.3],
    [{ weight_kg: 25 }, 30],
    [{ weight_kg: 450 }, 200],
    [{ weight_kg: 80, target_weight_kg: 75 }, 75],
  ])('a profile %j opens the weight goal at %d', (row, kg) => {
    expect(openingGoals(profile(row)).weightKg).toBe(kg);
  });

  it('clamps a target stored outside its slider and moves the weight in whole kilograms', () => {
    expect(openingGoals(profile({ target_steps: 50000, target_sleep_hours: 2 }))).toMatchObject({ steps: 20000, sleepHours: 4 });
    const weight = GOAL_SLIDERS.find((s) => s.key === 'weightKg')!;
    // 170 divisions over 30 to 200 make steps of one kilogram. Rounding applies through keep, when
    // the slider moves, not to the opening value.
    expect([weight.divisions, weight.keep(72.6), weight.keep(72.3)]).toEqual([170, 73, 72]);
    expect(GOAL_SLIDERS.find((s) => s.key === 'sleepHours')!.keep(11.8)).toBe(12);
  });
});

describe('the edit-profile sheet', () => {
  // A blank age is accepted as not given, while 0, 150 and 34.5 are refused and 119 passes. A
  // display name of spaces counts as empty.
  it.each([
    [{ displayName: '', username: 'penny', age: '' }, { displayName: DISPLAY_NAME_ERROR }],
    [{ displayName: '   ', username: 'penny', age: '' }, { displayName: DISPLAY_NAME_ERROR }],
    [{ displayName: 'x'.repeat(51), username: 'penny', age: '' }, { displayName: DISPLAY_NAME_ERROR }],
    [{ displayName: 'Penny', username: 'p', age: '' }, { username: USERNAME_ERROR }],
    [{ displayName: 'Penny', username: 'pen ny', age: '' }, { username: USERNAME_ERROR }],
    [{ displayName: 'Penny', username: 'pen_ny.2', age: '34' }, {}],
    [{ displayName: 'Penny', username: 'penny', age: '150' }, { age: AGE_ERROR }],
    [{ displayName: 'Penny', username: 'penny', age: '0' }, { age: AGE_ERROR }],
    [{ displayName: 'Penny', username: 'penny', age: '34.5' }, { age: AGE_ERROR }],
    [{ displayName: 'Penny', username: 'penny', age: '119' }, {}],
  ])('%j gives %j', (form, errors) => {
    expect(editProfileErrors(form, 'penny')).toEqual(errors);
  });

  it('lets an older generated username through while it is unchanged', () => {
    // The second argument is the stored username. A name with a space and "!" would fail the rule
    // if typed anew, but it must not block saving the other fields.
    expect(editProfileErrors({ displayName: 'Penny', username: 'user 1234!', age: '' }, 'user 1234!')).toEqual({});
  });
});

describe('the health-profile sheet', () => {
  const open = (row: Record<string, unknown> = {}) => openingHealthForm(profile(row));

  it('opens absent values empty and writes neither height nor weight when untouched', () => {
    const form = open({ activity_level: null });
    expect([form.heightText, form.weightText, form.activityLevel]).toEqual(['', '', 'sedentary']);
    const { errors, update, conditions } = checkHealthForm(form, form);
    expect(errors).toEqual({});
    // With no condition ticked, the update asks for both the stage and the type to be cleared,
    // instead of leaving them out.
    expect(update).toEqual({ activityLevel: 'sedentary', clearHypertensionStage: true, clearDiabetesType: true });
    expect(conditions).toEqual([]);
  });

  it('keeps a stored 25 kg when another field is saved', () => {
    const form = open({ weight_kg: 25, height_cm: 170 });
    // The check gets the form as opened as its second argument; a weight text equal to that one is
    // not written again.
    expect(checkHealthForm({ ...form, activityLevel: 'active' }, form).update).not.toHaveProperty('weightKg');
  });

  // The limits are inclusive, so 250 cm and 500 kg pass. Height takes whole numbers; weight takes
  // one decimal, with a comma or a point.
  it.each([
    [{ heightText: '300' }, { height: HEIGHT_ERROR }, {}],
    [{ heightText: '170.5' }, { height: HEIGHT_ERROR }, {}],
    [{ heightText: '99' }, { height: HEIGHT_ERROR }, {}],
    [{ heightText: '250' }, {}, { heightCm: 250 }],
    [{ weightText: '70,5' }, {}, { weightKg: 70.5 }],
    [{ weightText: '9.9' }, { weight: WEIGHT_ERROR }, {}],
    [{ weightText: '70.55' }, { weight: WEIGHT_ERROR }, {}],
    [{ weightText: 'seventy' }, { weight: WEIGHT_ERROR }, {}],
    [{ weightText: '500' }, {}, { weightKg: 500 }],
  ])('typing %j', (typed, errors, written) => {
    const form = open();
    const check = checkHealthForm({ ...form, ...typed }, form);
    expect(check.errors).toEqual(errors);
    // The update is compared just for rows without errors; the empty third column of the others is
    // not tested.
    if (Object.keys(errors).length === 0) expect(check.update).toMatchObject(written);
  });

  it('writes the conditions with their stage and type, or clears them', () => {
    // Hypertension is ticked here with no stage chosen: the condition is still listed, yet its
    // stage is cleared. Diabetes has a type, so that type is written and no clear flag is set.
    const form = { ...open(), hypertension: true, diabetes: true, diabetesType: 'type2' };
    const check = checkHealthForm(form, open());
    expect(check.conditions).toEqual(['hypertension', 'diabetes']);
    expect(check.update).toMatchObject({ clearHypertensionStage: true, diabetesType: 'type2' });
    expect(check.update).not.toHaveProperty('clearDiabetesType');
    expect(parseDecimal(' 70,5 ')).toBe(70.5);
  });
});
