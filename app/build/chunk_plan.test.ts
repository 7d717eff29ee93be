import { describe, expect, it } from 'vitest';
import { libraryOf, planChunks, type ModuleGraph } from './chunk_plan';

const SRC = '/app/src/';
const NM = '/repo/node_modules/';

/** A small app: the entry, the sign-in page, the services after the first view, two features. */
const STATIC: Record<string, string[]> = {
  'main.tsx': ['app/start_up.ts', 'app/routes.ts', `${NM}history/index.js`],
  'app/start_up.ts': ['core/state.ts'],
  'app/routes.ts': [],
  'core/state.ts': [],
  'app/start_services.ts': ['shared/reminders.ts', 'features/medication/start.ts'],
  'features/medication/start.ts': ['features/medication/reminders.ts'],
  'features/medication/reminders.ts': ['shared/notifications.ts'],
  'features/medication/providers/home_hook.ts': ['features/medication/providers/medication_notifier.ts', 'features/medication/dose_math.ts'],
  'features/medication/providers/medication_notifier.ts': [],
  'features/medication/dose_math.ts': [],
  'features/medication/screens/MedicationScreen.tsx': ['features/medication/providers/medication_notifier.ts', 'shared/penguin.ts'],
  'features/medication/screens/DoseScreen.tsx': ['features/medication/dose_math.ts'],
  'platform/platform.web.ts': ['platform/prefs.ts'],
  'platform/prefs.ts': [],
  'platform/platform.web.later.ts': ['platform/alarms.web.ts', 'platform/camera.web.ts'],
  'platform/alarms.web.ts': [],
  'platform/camera.web.ts': [],
  'shared/reminders.ts': ['shared/notifications.ts', 'platform/prefs.ts', 'platform/alarms.web.ts'],
  'shared/notifications.ts': [],
  'features/auth/screens/SplashScreen.tsx': ['shared/widgets/Button.tsx', 'features/auth/splash_motion.ts'],
  'features/auth/splash_motion.ts': [],
  'features/auth/screens/LoginScreen.tsx': ['shared/widgets/Button.tsx', 'features/auth/auth_state.ts', 'shared/notifications.ts'],
  'features/auth/screens/SignUpScreen.tsx': ['features/auth/auth_state.ts', 'features/auth/signup_only.ts', 'features/auth/code_entry.ts'],
  'features/auth/screens/RecoveryScreen.tsx': ['features/auth/code_entry.ts'],
  'features/auth/code_entry.ts': [],
  'features/auth/auth_state.ts': [],
  'features/auth/signup_only.ts': [],
  'shared/widgets/Button.tsx': [],
  'features/home/screens/HomeScreen.tsx': ['shared/penguin.ts', 'features/home/cards.ts', 'features/health/index.ts', 'shared/services/xp.ts', `${NM}sonner/index.js`, `${NM}qr/index.js`],
  'features/home/screens/DetailScreen.tsx': ['features/home/cards.ts', 'shared/penguin.ts'],
  'features/home/cards.ts': [],
  'features/health/index.ts': ['features/health/mini_cards.ts'],
  'features/health/mini_cards.ts': [],
  'features/health/screens/ChartScreen.tsx': ['features/health/mini_cards.ts', 'features/health/chart_card.ts', 'shared/services/xp.ts', `${NM}qr/index.js`],
  'shared/services/xp.ts': [],
  [`${NM}qr/index.js`]: [],
  'features/health/chart_card.ts': [],
  'features/health/widgets/Chart.tsx': [`${NM}recharts/index.js`, 'features/health/chart_theme.ts'],
  'features/health/chart_theme.ts': [],
  'features/settings/screens/SettingsScreen.tsx': ['features/settings/sign_out.ts', 'shared/penguin.ts'],
  'features/settings/sign_out.ts': ['features/auth/auth_state.ts'],
  'features/profile/screens/ProfileScreen.tsx': ['features/settings/sign_out.ts'],
  'shared/penguin.ts': [],
  'app/shell/MainScaffold.tsx': [`${NM}vaul/index.js`, 'shared/penguin.ts'],
  [`${NM}history/index.js`]: [],
  [`${NM}sonner/index.js`]: [],
  [`${NM}vaul/index.js`]: [],
  [`${NM}recharts/index.js`]: [`${NM}d3-scale/index.js`],
  [`${NM}d3-scale/index.js`]: [],
};
const LAZY: Record<string, string[]> = {
  'main.tsx': ['platform/platform.web.ts', 'app/shell/MainScaffold.tsx'],
  'app/start_up.ts': ['app/start_services.ts'],
  'app/routes.ts': [
    'features/auth/screens/SplashScreen.tsx',
    'features/auth/screens/LoginScreen.tsx',
    'features/auth/screens/SignUpScreen.tsx',
    'features/auth/screens/RecoveryScreen.tsx',
    'features/home/screens/HomeScreen.tsx',
    'features/home/screens/DetailScreen.tsx',
    'features/health/screens/ChartScreen.tsx',
    'features/settings/screens/SettingsScreen.tsx',
    'features/profile/screens/ProfileScreen.tsx',
    'features/medication/screens/MedicationScreen.tsx',
    'features/medication/screens/DoseScreen.tsx',
  ],
  'features/medication/start.ts': ['features/medication/providers/home_hook.ts'],
  'features/health/chart_card.ts': ['features/health/widgets/Chart.tsx'],
  'platform/platform.web.ts': ['platform/platform.web.later.ts'],
};
const id = (path: string) => (path.startsWith('/') ? path : SRC + path);
const graph: ModuleGraph = {
  importedIds: (m) => (STATIC[m.replace(SRC, '')] ?? STATIC[m] ?? []).map(id),
  dynamicallyImportedIds: (m) => (LAZY[m.replace(SRC, '')] ?? []).map(id),
};

describe('the chunk plan', () => {
  const plan = planChunks(graph, { srcDir: SRC });

  it.each<[string, string | null]>([
    // the entry module and what it runs before the first view start the app
    ['main.tsx', 'start'],
    ['app/start_up.ts', 'start'],
    [`${NM}history/index.js`, 'start'],
    // the sign-in pages: what they use outside their feature starts with the app, their feature's own code is its file
    ['shared/widgets/Button.tsx', 'start'],
    ['features/auth/auth_state.ts', 'feature-auth'],
    ['features/auth/signup_only.ts', null],
    // what only one of them uses goes with it
    ['features/auth/splash_motion.ts', null],
    ['features/auth/screens/LoginScreen.tsx', null],
    // what the feature's other screens share is apart from what the sign-in pages load
    ['features/auth/code_entry.ts', 'feature-auth-screens'],
    // the web facilities a start builds start with the app; those loaded on first call, the
    // later services and what they share are one file
    ['platform/platform.web.ts', 'start'],
    ['platform/prefs.ts', 'start'],
    ['platform/alarms.web.ts', 'boot'],
    ['platform/camera.web.ts', 'boot'],
    ['platform/platform.web.later.ts', 'boot'],
    ['app/start_services.ts', 'boot'],
    ['shared/reminders.ts', 'boot'],
    ['features/medication/reminders.ts', 'boot'],
    // code of several features is shared; of several screens of one feature, that feature's; of one screen, that screen's
    ['shared/penguin.ts', 'shared'],
    ['shared/services/xp.ts', 'shared-basics'],
    [`${NM}qr/index.js`, 'shared-basics'],
    ['features/health/mini_cards.ts', 'shared'],
    ['features/home/screens/DetailScreen.tsx', null],
    ['features/health/chart_card.ts', null],
    // the settings' sign-out needs the sign-in pages' file, so it stays with its feature, not in the shared file
    ['features/settings/sign_out.ts', 'feature-settings'],
    // a heavy library's user and what only it uses stay behind its lazy import
    ['features/health/widgets/Chart.tsx', null],
    ['features/health/chart_theme.ts', null],
    // the overlay widgets go with the basics, which use them
    [`${NM}vaul/index.js`, 'shared-basics'],
    [`${NM}sonner/index.js`, 'shared-basics'],
    // the tab shell goes with the shared code
    ['app/shell/MainScaffold.tsx', 'shared'],
    // so do the landing page, the medication state its hook reads and what they share with pages
    // that load the shared file anyway (its own feature's code the detail page also uses included)
    ['features/home/screens/HomeScreen.tsx', 'shared'],
    ['features/home/cards.ts', 'shared'],
    ['features/medication/providers/medication_notifier.ts', 'shared'],
    ['features/medication/screens/MedicationScreen.tsx', null],
    // but not what it shares with a page that does not load the shared file, nor what imports that
    ['features/medication/dose_math.ts', 'feature-medication'],
    ['features/medication/providers/home_hook.ts', 'feature-medication'],
  ])('%s goes to %s', (path, file) => {
    expect(plan(id(path))).toBe(file);
  });

  it.each<[string, string | null]>([
    [`${NM}react-dom/client.js`, 'react'],
    [`${NM}scheduler/index.js`, 'react'],
    // a package's own copy of another goes with the package that holds it
    [`${NM}@react-pdf/reconciler/node_modules/scheduler/index.js`, 'pdf'],
    [`${NM}@supabase/auth-js/node_modules/tslib/tslib.es6.mjs`, 'backend-client'],
    [`${NM}@supabase/auth-js/dist/module/index.js`, 'backend-client'],
    [`${NM}@supabase/realtime-js/dist/module/RealtimeClient.js`, 'backend-live'],
    [`${NM}@supabase/phoenix/priv/static/phoenix.mjs`, 'backend-live'],
    [`${NM}@supabase/storage-js/dist/index.mjs`, 'backend-files'],
    [`${NM}iceberg-js/dist/index.mjs`, 'backend-files'],
    [`${NM}@radix-ui/react-dialog/dist/index.mjs`, 'overlays'],
    [`${NM}recharts/es6/index.js`, 'charts'],
    [`${NM}pdfjs-dist/build/pdf.mjs`, 'pdf-viewer'],
    [`${NM}@react-pdf/renderer/lib/index.js`, 'pdf'],
    [`${NM}date-fns/format.js`, 'dates'],
    [`${NM}@date-fns/tz/index.js`, null],
    [`${NM}d3-scale/index.js`, null],
    [`${SRC}core/state.ts`, null],
  ])('the library file of %s is %s', (module, file) => {
    expect(libraryOf(module)?.name ?? null).toBe(file);
  });
});
