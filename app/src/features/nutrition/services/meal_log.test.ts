/*
 * Runs `logMeal` against a started test server and reads the stored rows back with the service
 * client, so the checks rest on what the database holds and not only on the returned outcome. Each
 * test builds its own fixture, and the helpers filter by that fixture's user. Failures are staged
 * by adding a request path to `f.unreachable`, and `f.requests` shows which calls were made. The
 * clock stands at 23:30 local time in every test, since `logMeal` takes both the meal's time and
 * its day from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { questsNotifierProvider } from '../../../shared/quests';
import { nutritionDetailProvider } from '../providers/nutrition_detail_notifier';
import { LOG_MEAL_FAILED_PREFIX, logMeal, storableImagePath, type MealEntry } from './meal_log';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the server never started there is nothing to close, and the `?.` keeps a second error from
  // hiding the first.
  await server?.close();
});

/** 23:30 local: a UTC date would often be another day already. */
const LATE = (() => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 30);
})();
beforeEach(() => clock.set(LATE));
afterEach(() => clock.reset());

/**
 * The default name carries blanks on both sides, so a stored 'Oat porridge' also shows that
 * `mealNameOf` ran.
 */
const entry = (fields: Partial<MealEntry> = {}): MealEntry => ({
  nameText: '  Oat porridge ',
  timing: 'breakfast',
  calories: 350,
  carbs: 60,
  protein: 12,
  fat: 7,
  fiber: 8,
  imagePath: null,
  ...fields,
});

const meals = async (f: HomeFixture) => {
  const { data, error } = await server.serviceClient().from('meals').select('name, timing, calories, carbs, protein, fat, fiber, image_path, logged_at').eq('user_id', f.userId);
  // Thrown rather than ignored, so a failed query cannot pass for an empty result where a test
  // expects no rows.
  if (error) throw error;
  return data as Record<string, unknown>[];
};
const mealQuests = async (f: HomeFixture) => {
  // The `!inner` join makes the title filter drop the other quests' rows; with a plain embed they
  // would stay, with an empty `daily_tasks`.
  const { data, error } = await server
    .serviceClient()
    .from('user_daily_tasks')
    .select('task_date, completed, daily_tasks!inner(title)')
    .eq('user_id', f.userId)
    .eq('daily_tasks.title', 'Eat Meals on Time');
  if (error) throw error;
  return (data as { task_date: string; completed: boolean }[]).map((r) => ({ task_date: r.task_date, completed: r.completed }));
};
const xpOf = async (f: HomeFixture) => {
  const { data, error } = await server.serviceClient().from('profiles').select('xp').eq('id', f.userId).single();
  if (error) throw error;
  return (data as { xp: number }).xp;
};

describe('logging a meal on the local backend', () => {
  it('stores one row per log, grants 25 XP on the local day and records the quest once', async () => {
    const f = await homeFixture(server, 'meal-log');
    const xpBefore = await xpOf(f);
    // Forgets the requests made while the fixture was set up, so the count below covers only the
    // two logs.
    f.requests.length = 0;
    const first = await logMeal(f.container, entry());
    expect(first).toMatchObject({ kind: 'logged', meal: { name: 'Oat porridge' } });
    // A blank name is stored as 'Unknown food', while a timing outside the four slots is stored as
    // given.
    const second = await logMeal(f.container, entry({ nameText: ' ', timing: 'brunch', fiber: 0 }));
    expect(second).toMatchObject({ kind: 'logged', meal: { name: 'Unknown food' } });

    const rows = await meals(f);
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ name: 'Oat porridge', timing: 'breakfast', calories: 350, carbs: 60, protein: 12, fat: 7, fiber: 8, image_path: null, logged_at: expect.any(String) });
    expect(rows).toContainEqual(expect.objectContaining({ name: 'Unknown food', timing: 'brunch', fiber: 0 }));
    // Two meals, yet one marker, dated by the local day of the clock.
    expect(await mealQuests(f)).toEqual([{ task_date: dayKey(LATE), completed: true }]);
    expect(f.requests.filter((r) => r === 'POST /rest/v1/rpc/grant_economy').length).toBeGreaterThanOrEqual(2);
    // Two meal grants and the quest's own: at least 50 on this local day.
    expect(await xpOf(f)).toBeGreaterThanOrEqual(xpBefore + 50);
  });

  it('two meals write the quest marker once, though the quest check a save starts sees the meal too', async () => {
    const f = await homeFixture(server, 'meal-quest-once');
    f.requests.length = 0;
    await logMeal(f.container, entry());
    await logMeal(f.container, entry({ timing: 'lunch' }));
    // `logMeal` invalidated the quests, so this read loads them again, and that load may record
    // quests itself. The two waits after it let those writes finish before they are counted.
    await f.container.read(questsNotifierProvider.future);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await f.container.read(questsNotifierProvider.notifier)._recordingsSettled();
    // One write per quest recorded ("Eat Meals on Time", and "Log a Meal" that the load sees): none refused.
    const { data: recorded } = await server.serviceClient().from('user_daily_tasks').select('task_id').eq('user_id', f.userId);
    // The -1 is a length no list can have, so a query without data fails the test instead of
    // matching zero requests.
    expect(f.requests.filter((r) => r === 'POST /rest/v1/user_daily_tasks')).toHaveLength(recorded?.length ?? -1);
    expect(await mealQuests(f)).toEqual([{ task_date: dayKey(LATE), completed: true }]);
  });

  it('a failed XP grant still stores exactly one meal, records the quest and reloads what shows meals', async () => {
    const f = await homeFixture(server, 'meal-xp-fails');
    // Loaded before the meal exists, so the read at the end shows the meal only if `logMeal`
    // invalidated this provider.
    await f.container.read(nutritionDetailProvider(7).future);
    // Only the grant is cut off. The insert before it succeeds, and `afterWrite` keeps the failed
    // grant from changing the outcome or stopping the quest mark.
    f.unreachable.add('/rest/v1/rpc/grant_economy');
    const outcome = await logMeal(f.container, entry());
    expect(outcome.kind).toBe('logged');
    expect(await meals(f)).toHaveLength(1);
    expect(await mealQuests(f)).toEqual([{ task_date: dayKey(LATE), completed: true }]);
    const reloaded = await f.container.read(nutritionDetailProvider(7).future);
    expect(reloaded.meals.map((m) => m.name)).toEqual(['Oat porridge']);
  });

  // A failed insert returns before any follow-up step, so no quest is marked for a meal that does
  // not exist.
  it('a failed insert stores nothing, records nothing and says why', async () => {
    const f = await homeFixture(server, 'meal-insert-fails');
    f.unreachable.add('/rest/v1/meals');
    const outcome = await logMeal(f.container, entry());
    expect(outcome).toEqual({ kind: 'failed', message: `${LOG_MEAL_FAILED_PREFIX}the backend is unreachable` });
    f.unreachable.clear();
    expect(await meals(f)).toEqual([]);
    expect(await mealQuests(f)).toEqual([]);
  });

  // The `blob:` address costs only the photo: the second meal is still stored, with a null path.
  it('keeps a device photo path, never a browser address', async () => {
    const f = await homeFixture(server, 'meal-photo');
    await logMeal(f.container, entry({ imagePath: '/data/user/0/app/cache/meal.jpg' }));
    await logMeal(f.container, entry({ imagePath: 'blob:http://127.0.0.1:5173/3f2a' }));
    // The query sets no order, hence the sort. It compares as text, and '/' comes before the 'n'
    // of "null", so the path is first.
    expect((await meals(f)).map((r) => r['image_path']).sort()).toEqual(['/data/user/0/app/cache/meal.jpg', null]);
    expect([storableImagePath(''), storableImagePath('data:image/png;base64,AA'), storableImagePath('file:///x.jpg')]).toEqual([null, null, 'file:///x.jpg']);
  });
});
