/// <reference types="vite/client" />
import { StrictMode, createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/global.css';
import { applyTheme } from '../../src/core/theme';
import { createMemoryRouter, RouterView, page } from '../../src/core/router';
import { MiniHealthCards, type MiniHealthCardsData } from '../../src/features/health_log';
import { HealthLogModel } from '../../src/shared/models/health_log_model';
import { MealModel } from '../../src/shared/models/meal_model';

/**
 * The home screen's small health cards in each status, for a look by eye; served only by the
 * hand-run script beside it (e2e/cards_harness/shoot.ts), never part of the app.
 */
const day = (i: number) => new Date(2026, 0, i + 1, 9).toISOString();
const bp = (values: readonly number[]) =>
  values.map((s, i) => HealthLogModel.fromJson({ id: `b${i}`, type: 'blood_pressure', value_systolic: s, value_diastolic: 80, logged_at: day(i) }));
const sugar = (values: readonly number[]) =>
  values.map((v, i) => HealthLogModel.fromJson({ id: `s${i}`, type: 'blood_sugar', value: v, logged_at: day(i) }));
const meal = (timing: string, calories: number | null) =>
  MealModel.fromJson({ id: `m${timing}`, user_id: 'u', name: 'meal', logged_at: day(0), timing, calories });

const CASES: readonly [string, MiniHealthCardsData][] = [
  ['No data', { systolic: null, diastolic: null, bloodSugar: null, bpHistory: [], sugarHistory: [], waterGlassesToday: 0, todayMeals: [] }],
  [
    'Normal',
    { systolic: 116, diastolic: 76, bloodSugar: 5.6, bpHistory: bp([118, 121, 115, 119, 117, 114, 116]), sugarHistory: sugar([5.4, 5.4]), waterGlassesToday: 3, todayMeals: [meal('breakfast', 320), meal('lunch', 540.4)] },
  ],
  [
    'Borderline / Low',
    { systolic: 128, diastolic: 84, bloodSugar: 3.5, bpHistory: bp([126, 128]), sugarHistory: sugar([5.1, 4.2, 3.5]), waterGlassesToday: 8, todayMeals: [meal('dinner', null), meal('snack', null)] },
  ],
  [
    'High',
    { systolic: 152, diastolic: 96, bloodSugar: 12.4, bpHistory: bp([140, 150, 152]), sugarHistory: sugar([9.8, 11.2, 12.4]), waterGlassesToday: 12, todayMeals: [meal('brunch', 200)] },
  ],
];

function CardsPage(): ReactNode {
  return h(
    'main',
    { style: { padding: 16, display: 'flex', flexDirection: 'column', gap: 10, background: '#f6faf8' } },
    ...CASES.flatMap(([title, data]) => [h('h2', { key: `t${title}`, style: { margin: '8px 0 0', fontSize: 14 } }, title), h(MiniHealthCards, { key: title, data })]),
  );
}

applyTheme();
const router = createMemoryRouter({ initialLocation: '/', routes: [page('/', { component: CardsPage, transition: 'none' })] });
createRoot(document.getElementById('root')!).render(h(StrictMode, null, h(RouterView, { router })));
