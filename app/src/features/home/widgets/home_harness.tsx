/**
 * Not part of the app: served by app/e2e/home_harness for looking at the home screen by eye,
 * with fixed dashboards instead of the backend. `?view=` picks one:
 *   loading | error | new | low | moderate | high | lowsugar | crisis | edit | room2 | odd_room
 * `&prefs=web` keeps preferences in the browser's storage (so a reload keeps a card order);
 * `&tour=1` shows the walkthrough.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import '../../../core/theme/global.css';
import { applyTheme } from '../../../core/theme';
import { RouterView, createMemoryRouter, page } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { createWebPlatform } from '../../../platform/platform.web';
import { setPlatform } from '../../../platform/platform_provider';
import { platformProvider } from '../../../core/platform/platform_provider';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { AvatarNotifier, AvatarState, avatarNotifierProvider } from '../../../shared/penguin';
import { ProfileNotifier, ProfileState, profileFromRow, profileNotifierProvider } from '../../../shared/profile';
import { ShopItem } from '../../../shared/items';
import { HomeState, questItem, type HomeStateFields } from '../../../shared/dashboard/models/home_state';
import { HomeNotifier, homeEditModeProvider, homeNotifierProvider } from '../../../shared/dashboard/providers';
import { buildHealthRiskDetails } from '../../../shared/health_risk/health_risk_assessment';
import HomeScreen from '../screens/HomeScreen';

const params = new URLSearchParams(location.search);
/**
 * Read once when the module loads, so another view needs a page load. Without the parameter the
 * view is `low`.
 */
const view = params.get('view') ?? 'low';

/**
 * A raw row in column names, so the profile goes through `profileFromRow` instead of being built
 * by hand. The view changes a few fields: `new` has no streak, `low` carries a feeling, and `high`
 * adds the two diagnoses.
 */
const PROFILE_ROW = {
  id: 'harness',
  created_at: '2026-01-01T00:00:00Z',
  email: 'ana@example.test',
  username: 'ana_k',
  display_name: 'Ana Kusuma',
  xp: 5600,
  coins: 1250,
  diamonds: 12,
  streak_days: view === 'new' ? 0 : 12,
  terms_accepted_at: '2026-01-01T00:00:00Z',
  feeling_label: view === 'low' ? 'Happy' : null,
  feeling_emoji: view === 'low' ? '😊' : null,
  hypertension_stage: view === 'high' ? 'stage2' : null,
  diabetes_type: view === 'high' ? 'type2' : null,
};
const profile = profileFromRow(PROFILE_ROW);

/**
 * `fields` is spread last, so a caller can replace a default. The random part keeps the ids of
 * several logs of one type apart.
 */
const log = (type: string, fields: Record<string, unknown>) =>
  HealthLogModel.fromJson({ id: `${type}-${Math.random()}`, user_id: 'harness', type, logged_at: '2026-01-02T08:00:00Z', created_at: '2026-01-02T08:00:00Z', ...fields });

interface Values {
  hr: number | null;
  steps: number | null;
  sleep: number | null;
  sys: number | null;
  dia: number | null;
  sugar: number | null;
}

/**
 * The latest values and the one-entry histories come from the same `Values`, so they can't
 * disagree. `dia` reaches the history only when `sys` is set.
 */
function dashboard(v: Values, done: number): HomeState {
  const bp = v.sys === null ? [] : [log('blood_pressure', { value_systolic: v.sys, value_diastolic: v.dia })];
  const sugar = v.sugar === null ? [] : [log('blood_sugar', { value: v.sugar })];
  // The risk is computed from the numbers, not set per view, so changing a value in `STATES` can
  // change the level shown. In the `new` view it is computed without a profile, while the state
  // below still carries one.
  const details = buildHealthRiskDetails({
    bloodSugar: v.sugar,
    bpHistory: bp,
    sugarHistory: sugar,
    systolic: v.sys,
    diastolic: v.dia,
    sleep: v.sleep,
    heartRate: v.hr,
    steps: v.steps,
    profile: view === 'new' ? null : profile,
  });
  // The first `done` quests are ticked: with 2, the medication and health data quests are complete
  // and the last two are open.
  const quests = ['Take Medication', 'Log Health Data', 'Walk 5000 Steps', 'Eat Meals on Time'].map((t, i) => questItem(t, i < done, true));
  // `HomeState.empty` comes first, so the fields not listed here keep their empty values and the
  // ones below replace theirs.
  const fields: HomeStateFields = {
    ...HomeState.empty,
    profile,
    latestHeartRate: v.hr,
    latestSteps: v.steps,
    lastSleepHours: v.sleep,
    systolic: v.sys,
    diastolic: v.dia,
    bloodSugar: v.sugar,
    healthRisk: details.risk,
    healthRiskDetails: details,
    bpHistory: bp,
    sugarHistory: sugar,
    quests,
  };
  return new HomeState(fields);
}

const NONE: Values = { hr: null, steps: null, sleep: null, sys: null, dia: null, sugar: null };
/**
 * Functions, so only the chosen dashboard is built. Views without an entry, such as `edit` and
 * `room2`, fall back to `low` in `ShownHome`.
 */
const STATES: Record<string, () => HomeState> = {
  new: () => dashboard(NONE, 0),
  low: () => dashboard({ hr: 72, steps: 8200, sleep: 7.5, sys: 118, dia: 76, sugar: 5.4 }, 2),
  moderate: () => dashboard({ hr: 88, steps: 1500, sleep: 6.5, sys: 128, dia: 82, sugar: 6.1 }, 1),
  high: () => dashboard({ hr: 104, steps: 400, sleep: 5.5, sys: 152, dia: 96, sugar: 12.3 }, 0),
  // `NONE` is spread first and the known readings replace its nulls. With `NONE` last, every
  // reading would be lost.
  lowsugar: () => dashboard({ ...NONE, hr: 76, sugar: 3.4 }, 1),
  crisis: () => dashboard({ ...NONE, sys: 186, dia: 124 }, 1),
};

/**
 * Replaces the loading step only; everything else of the notifier is inherited.
 */
class ShownHome extends HomeNotifier {
  override build(): Promise<HomeState> {
    // A promise that never settles keeps the screen in its loading state for as long as the page
    // is open.
    if (view === 'loading') return new Promise(() => {});
    if (view === 'error') return Promise.reject(new Error('offline'));
    return Promise.resolve((STATES[view] ?? STATES['low']!)());
  }
}

class ShownProfile extends ProfileNotifier {
  /**
   * Resolves in all views, `loading` and `error` included, so those two hold back or fail the
   * dashboard alone.
   */
  override build(): Promise<ProfileState> {
    return Promise.resolve(new ProfileState(profile));
  }
}

const item = (code: string) =>
  ShopItem.fromJson({ id: code, item_code: code, name: code, item_type: 'ROOM', price: 80, image_url: '', rarity: 'common' });

class ShownAvatar extends AvatarNotifier {
  override build(): Promise<AvatarState> {
    // Room 2 is the garden, whose code is in the inventory below, so it counts as owned. Index 7
    // lies outside the four rooms and makes the card fall back to the cozy home.
    const room = view === 'room2' ? 2 : view === 'odd_room' ? 7 : 0;
    return Promise.resolve(
      new AvatarState({
        coins: 1250,
        diamonds: 12,
        inventory: [item('room_garden')],
        equippedCape: null,
        equippedHat: null,
        equippedTop: null,
        equippedShoes: null,
        equippedAccessory: null,
        equippedRoom: room,
        equippedBorderId: '',
        equippedBackgroundId: '',
      }),
    );
  }
  /**
   * Reports success without storing anything or changing the state, so the equipped room stays the
   * one chosen by the view.
   */
  override async equipRoom(): Promise<boolean> {
    return true;
  }
}

const device = params.get('prefs') === 'web' ? createWebPlatform() : createMemoryPlatform();
// The tour only when asked for.
if (params.get('tour') !== '1') void device.preferences.setBool('has_seen_walkthrough', true);
// The same device is handed over here and in the override in `Root`, so code using either route
// works with the same preferences. It has to be set before the first render.
setPlatform(device);
applyTheme();

/**
 * Returns a component, not an element, because `page` takes a component.
 */
const stub = (text: string) => () => <main style={{ padding: 24 }}>{text}</main>;
/**
 * Apart from `/home`, each route shows just its own path as text, which is enough to see where a
 * tap on the home screen leads.
 */
const router = createMemoryRouter(
  {
    initialLocation: '/home',
    routes: [
      page('/home', { component: HomeScreen, transition: 'none' }),
      ...['/shop', '/terms', '/streak', '/sos', '/chatbot', '/quests', '/health-insights', '/medication', '/minigames', '/health-log', '/vouchers'].map((p) =>
        page(p, { component: stub(`${p} page`), transition: 'none' }),
      ),
    ],
  },
  ['/home'],
);

/**
 * The overrides must wrap the router, because the screens it renders read these providers. Edit
 * mode is on only for `edit`, shown over the `low` dashboard.
 */
function Root(): ReactNode {
  return (
    <ProviderScope
      overrides={[
        platformProvider.overrideWith(() => device),
        homeNotifierProvider.overrideWith(() => new ShownHome()),
        profileNotifierProvider.overrideWith(() => new ShownProfile()),
        avatarNotifierProvider.overrideWith(() => new ShownAvatar()),
        homeEditModeProvider.overrideWithValue(view === 'edit'),
      ]}
    >
      <div style={{ height: '100vh', maxWidth: 520, margin: '0 auto' }}>
        <RouterView router={router} />
      </div>
      <Toaster position="bottom-center" />
    </ProviderScope>
  );
}


// In development builds `StrictMode` mounts components twice, so an effect that doesn't clean up
// after itself shows here. The page must contain an element with id `root`; `createRoot` throws on
// null.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
