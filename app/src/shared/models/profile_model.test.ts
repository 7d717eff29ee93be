/*
 * Checks the mapping between a `profiles` row and `ProfileModel` in both directions, then the
 * values computed from it. Nearly all cases go through `read`, which adds a valid id to the few
 * columns under test, so the remaining columns take their defaults. The clock is pinned around
 * each test because a row without `created_at` takes the current time. The tables set strict
 * columns, which throw `RowFormatError`, against tolerant ones, which fall back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../core/utils/clock';
import { ProfileModel } from './profile_model';
import { RowFormatError } from './row_values';

const NOW = new Date('2026-03-08T07:00:00.000Z');
// Without a pinned clock the `createdAt` default would differ from run to run and could not be
// compared with `NOW`.
beforeEach(() => clock.set(NOW));
// The clock is shared module state, so it is put back even after a failed test.
afterEach(() => clock.reset());

const ID = '6f1c2a9e-0000-4000-8000-000000000001';
/**
 * `extra` is spread last, so a case could also replace the id itself.
 */
const read = (extra: Record<string, unknown>): ProfileModel => ProfileModel.fromJson({ id: ID, ...extra });

describe('ProfileModel.fromJson', () => {
  it('fills every default from a row holding only the id', () => {
    const p = read({});
    expect(p).toMatchObject({
      id: ID,
      email: '',
      username: '',
      displayName: null,
      avatarUrl: null,
      level: 1,
      xp: 0,
      coins: 0,
      diamonds: 0,
      points: 0,
      streakDays: 0,
      surveyCompleted: false,
      diseases: [],
      age: null,
      feelingLabel: null,
      feelingEmoji: null,
      country: null,
      showcasedBadgeIds: [],
      showBadgesOnProfile: true,
      ownedHatIds: ['hat_1'],
      equippedHatId: 'hat_1',
      sex: null,
      heightCm: null,
      weightKg: null,
      activityLevel: null,
      hypertensionStage: null,
      diabetesType: null,
      targetSteps: null,
      targetSleepHours: null,
      targetBpSystolic: null,
      targetWaterGlasses: null,
      targetBloodSugar: null,
      targetWeightKg: null,
      eboMemory: null,
      isAdmin: false,
      termsAcceptedAt: null,
    });
    expect(p.createdAt).toEqual(NOW);
    expect(p.tdee).toBeNull();
    // With height and weight both null there is no BMI, so the class is the "Unknown" text and not
    // null.
    expect(p.bmiCategory).toBe('Unknown');
  });

  // The reader turns an undefined value into null before any check, so both take the same default.
  // A null `created_at` therefore gives the clock's time instead of an error.
  it('treats null like a missing key', () => {
    const p = read({ email: null, level: null, show_badges_on_profile: null, owned_hat_ids: null, created_at: null });
    expect(p).toMatchObject({ email: '', level: 1, showBadgesOnProfile: true, ownedHatIds: ['hat_1'] });
    expect(p.createdAt).toEqual(NOW);
  });

  // Whole-number columns are cut toward zero, not rounded or floored: 3.9 gives 3 and -3.9 gives
  // -3. Weight and sleep hours keep their fraction.
  it.each([
    ['level', 3.9, 'level', 3],
    ['xp', -3.9, 'xp', -3],
    ['coins', -0.5, 'coins', 0],
    ['age', 41.99, 'age', 41],
    ['height_cm', 175.5, 'heightCm', 175],
    ['target_steps', 8000.0, 'targetSteps', 8000],
    ['weight_kg', 70, 'weightKg', 70],
    ['weight_kg', 70.5, 'weightKg', 70.5],
    ['target_sleep_hours', 8, 'targetSleepHours', 8],
  ])('reads %s %s as %s %s', (column, value, field, expected) => {
    const p = read({ [column]: value }) as unknown as Record<string, unknown>;
    // `Object.is` tells 0 from -0. Cutting -0.5 yields -0, which the reader must turn into plain
    // 0; `===` would not notice the difference.
    expect(Object.is(p[field], expected)).toBe(true);
  });

  // Pieces are trimmed before empty ones are dropped, so " , " yields no disease at all.
  // Duplicates stay, since the list is not treated as a set.
  it.each([
    ['diabetes, hypertension', ['diabetes', 'hypertension']],
    [' diabetes ,, hypertension ,', ['diabetes', 'hypertension']],
    ['diabetes,diabetes', ['diabetes', 'diabetes']],
    ['', []],
    [' , ', []],
  ])('splits disease_type %j', (value, expected) => {
    expect(read({ disease_type: value }).diseases).toEqual(expected);
  });

  // This column is stored as comma-separated text. A real list or a number does not raise an error
  // here but reads as no badges.
  it.each([
    ['b1, b2 ,b3', ['b1', 'b2', 'b3']],
    ['', []],
    [['b1', 'b2'], []],
    [7, []],
  ])('reads showcased_badge_ids %j as %j', (value, expected) => {
    expect(read({ showcased_badge_ids: value }).showcasedBadgeIds).toEqual(expected);
  });

  // Only a real boolean is taken over. Texts such as "false" and even the number 0 count as
  // unknown and show the badges.
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    ['no', true],
    [0, true],
  ])('reads show_badges_on_profile %j as %j', (value, expected) => {
    expect(read({ show_badges_on_profile: value }).showBadgesOnProfile).toBe(expected);
  });

  // Elements become text, so 1 reads as "1". An empty list is a valid value and stays empty; only
  // a value that is not a list brings back the default hat.
  it.each([
    [[1, 2], ['1', '2']],
    [['hat_1', 'hat_7'], ['hat_1', 'hat_7']],
    [[], []],
    ['hat_2', ['hat_1']],
    [{ hat: 2 }, ['hat_1']],
  ])('reads owned_hat_ids %j as %j', (value, expected) => {
    expect(read({ owned_hat_ids: value }).ownedHatIds).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 10:20:30 at +07 is 03:20:30, and 10:20:30.5 at -05:30
  // is 15:50:30.5. Fraction digits past the third are cut, not rounded.
  it.each([
    ['2026-03-01T10:20:30.123456+00:00', '2026-03-01T10:20:30.123Z'],
    ['2026-03-01T10:20:30Z', '2026-03-01T10:20:30.000Z'],
    ['2026-03-01 10:20:30+07', '2026-03-01T03:20:30.000Z'],
    ['2026-03-01T10:20:30.5-05:30', '2026-03-01T15:50:30.500Z'],
  ])('reads created_at %s as %s', (value, iso) => {
    expect(read({ created_at: value }).createdAt.toISOString()).toBe(iso);
  });

  it('reads a created_at without zone as local time', () => {
    const at = read({ created_at: '2026-03-01T10:20:30' }).createdAt;
    // Local getters are compared instead of an ISO text, so the test holds in whatever zone it
    // runs. Months count from 0, hence 2 for March.
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual([
      2026, 2, 1, 10, 20, 30,
    ]);
  });

  // The same texts run through the strict and the lenient reader. Some fail on form; others, such
  // as "2026-02-30", have the right form but name no real day. The empty text counts as present,
  // so the strict column rejects it too.
  it.each(['yesterday', 'March 1 2026', '2026-13-01T00:00:00Z', '2026-02-30', '2026-03-01T25:00:00Z', ''])(
    'fails on created_at %j, but reads the same terms_accepted_at as absent',
    (value) => {
      expect(() => read({ created_at: value })).toThrow(RowFormatError);
      expect(read({ terms_accepted_at: value }).termsAcceptedAt).toBeNull();
    },
  );

  it('reads terms_accepted_at when it parses', () => {
    expect(read({ terms_accepted_at: '2026-03-02T08:00:00Z' }).termsAcceptedAt?.toISOString()).toBe('2026-03-02T08:00:00.000Z');
  });

  // Numbers in text form are not converted, and 1 is not taken for true. The lenient
  // `terms_accepted_at` forgives only unparseable text, so a number there still fails.
  it.each([
    ['id', undefined],
    ['id', 42],
    ['email', 5],
    ['level', '3'],
    ['age', '41'],
    ['weight_kg', '70.5'],
    ['survey_completed', 'true'],
    ['is_admin', 1],
    ['disease_type', ['diabetes']],
    ['country', 60],
    ['created_at', 1_700_000_000],
    ['terms_accepted_at', 1_700_000_000],
  ])('fails when %s holds %j', (column, value) => {
    const row: Record<string, unknown> = { id: ID, [column]: value };
    // For the undefined case the key is removed altogether, so the row really lacks its id.
    if (value === undefined) delete row[column];
    // The `column` property is checked as well, which proves that the error names the column at
    // fault and not just that something threw.
    expect(() => ProfileModel.fromJson(row)).toThrow(expect.objectContaining({ name: 'RowFormatError', column }));
  });

  it('is immutable', () => {
    const p = read({ disease_type: 'diabetes' });
    expect(Object.isFrozen(p)).toBe(true);
    // Freezing an object does not reach the arrays it holds, so the constructor freezes each list
    // separately. The cast only gets past the readonly type; the TypeError comes from the frozen
    // array at run time.
    expect(() => (p.diseases as string[]).push('x')).toThrow(TypeError);
  });
});

describe('ProfileModel.toJson', () => {
  it('writes the 34 columns in order, lists joined by a bare comma, no read-only columns', () => {
    // The row supplies `created_at`, `is_admin` and `terms_accepted_at` on purpose: their absence
    // from the output then shows that they are left out, not merely unset.
    const json = read({
      disease_type: 'diabetes, hypertension',
      showcased_badge_ids: 'b1 , b2',
      created_at: '2026-03-01T00:00:00Z',
      is_admin: true,
      terms_accepted_at: '2026-03-02T00:00:00Z',
      weight_kg: 70,
    }).toJson();
    // Comparing the key arrays checks order as well as presence, so a column added to `toJson`
    // must be added here at the same position.
    expect(Object.keys(json)).toEqual([
      'id', 'email', 'username', 'display_name', 'avatar_url', 'level', 'xp', 'coins', 'diamonds', 'points',
      'streak_days', 'survey_completed', 'disease_type', 'age', 'feeling_label', 'feeling_emoji', 'country',
      'showcased_badge_ids', 'show_badges_on_profile', 'owned_hat_ids', 'equipped_hat_id', 'sex', 'height_cm',
      'weight_kg', 'activity_level', 'hypertension_stage', 'diabetes_type', 'target_steps', 'target_sleep_hours',
      'target_bp_systolic', 'target_water_glasses', 'target_blood_sugar', 'target_weight_kg', 'ebo_memory',
    ]);
    // Diseases and badges go back to comma-separated text while the hats remain a list. Absent
    // values are written as explicit nulls.
    expect(json).toMatchObject({
      disease_type: 'diabetes,hypertension',
      showcased_badge_ids: 'b1,b2',
      owned_hat_ids: ['hat_1'],
      display_name: null,
      age: null,
      weight_kg: 70,
    });
  });

  it('reads back to an equal record', () => {
    const row = {
      id: ID,
      email: 'a@b.c',
      level: 4,
      disease_type: 'hypertension',
      owned_hat_ids: ['hat_1', 'hat_3'],
      show_badges_on_profile: false,
      height_cm: 170,
      weight_kg: 64.5,
      country: 'MY',
    };
    const first = ProfileModel.fromJson(row);
    // The written forms are compared, since `toJson` drops the read-only columns and a second read
    // could not restore them.
    expect(ProfileModel.fromJson(first.toJson()).toJson()).toEqual(first.toJson());
  });
});

describe('tdee', () => {
  // First row: 700 + 1093.75 - 150 + 5 = 1648.75, times 1.55 is 2555.56, so 2556. "Male" with a
  // capital misses the exact match and gets the constant -161: 1564 × 1.9 gives 2972 against 3287
  // for "male". A null or unknown activity uses the factor 1.2.
  it.each([
    [70, 175, 30, 'male', 'moderate', 2556],
    [60, 165, 25, 'female', 'light', 1850],
    [80, 180, 40, 'Male', 'extra', 2972],
    [80, 180, 40, 'male', 'extra', 3287],
    [80, 180, 40, 'male', null, 2076],
    [80, 180, 40, 'male', 'sedentary', 2076],
    [80, 180, 40, 'male', 'couch', 2076],
    [80, 180, 40, 'prefer_not_to_say', 'active', 2698],
  ])('%s kg, %s cm, %s years, sex %s, activity %s: %s', (weight_kg, height_cm, age, sex, activity_level, expected) => {
    expect(read({ weight_kg, height_cm, age, sex, activity_level }).tdee).toBe(expected);
  });

  // The base row has no activity level, which is allowed to be missing; each of these four columns
  // is required.
  it.each([['weight_kg'], ['height_cm'], ['age'], ['sex']])('is absent without %s', (column) => {
    const row: Record<string, unknown> = { id: ID, weight_kg: 70, height_cm: 175, age: 30, sex: 'male' };
    delete row[column];
    expect(ProfileModel.fromJson(row).tdee).toBeNull();
  });
});

describe('bmiCategory', () => {
  // At 200 cm the divisor is exactly 4, so 74 kg lands on 18.5 without rounding error and tests
  // that a bound belongs to the higher class.
  it.each([
    [70, 175, 'Normal'],
    [74, 200, 'Normal'], // exactly 18.5
    [73.9, 200, 'Underweight'],
    [100, 200, 'Overweight'], // exactly 25
    [120, 200, 'Obese (Class I)'], // exactly 30
    [140, 200, 'Obese (Class II)'], // exactly 35
    [159.9, 200, 'Obese (Class II)'],
    [160, 200, 'Obese (Class III)'], // exactly 40
  ])('%s kg at %s cm is %s', (weight_kg, height_cm, expected) => {
    expect(read({ weight_kg, height_cm }).bmiCategory).toBe(expected);
  });

  it('is Unknown without height or weight', () => {
    expect(read({ weight_kg: 70 }).bmiCategory).toBe('Unknown');
    expect(read({ height_cm: 175 }).bmiCategory).toBe('Unknown');
    // An unguarded zero height would divide to Infinity and be classed as Class III; a zero weight
    // would pass for Underweight.
    expect(read({ weight_kg: 70, height_cm: 0 }).bmiCategory).toBe('Unknown');
    expect(read({ weight_kg: 0, height_cm: 175 }).bmiCategory).toBe('Unknown');
  });
});

describe('bmi', () => {
  // The height 175.9 is cut to 175 on reading, so the expected value divides by 1.75² and not
  // 1.759².
  it.each([
    { row: { weight_kg: 100, height_cm: 200 }, bmi: 25 },
    { row: { weight_kg: 70, height_cm: 175 }, bmi: 70 / 1.75 ** 2 },
    { row: { weight_kg: 82.5, height_cm: 175.9 }, bmi: 82.5 / 1.75 ** 2 }, // height is kept in whole centimetres
    { row: { weight_kg: 70 }, bmi: null },
    { row: { height_cm: 175 }, bmi: null },
    { row: { weight_kg: 0, height_cm: 175 }, bmi: null },
    { row: { weight_kg: 70, height_cm: 0 }, bmi: null },
    { row: { weight_kg: -70, height_cm: 175 }, bmi: null },
  ])('$row → $bmi', ({ row, bmi }) => {
    const got = read(row).bmi;
    // Null needs its own check, because `toBeCloseTo` compares numbers only.
    if (bmi === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(bmi, 10);
  });
});
