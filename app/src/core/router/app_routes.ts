import type { TransitionName } from './routes';

/** One top-level route of the app: its path pattern, the screen component it shows and how it enters. */
export interface RouteSpec {
  readonly path: string;
  /** The screen's component name; its file is `<screen>.tsx` in a feature's `screens` folder. */
  readonly screen: string;
  readonly transition: Exclude<TransitionName, 'none'>;
  /** Shown instead when the navigation carries no extra map (a photo step reached without its photo). */
  readonly withoutExtra?: string;
}

/** One tab of the tab shell: the branch's only route, and the bar's label. */
export interface TabSpec extends RouteSpec {
  readonly label: string;
}

const slide = (path: string, screen: string): RouteSpec => ({ path, screen, transition: 'slide' });
const fade = (path: string, screen: string): RouteSpec => ({ path, screen, transition: 'fade' });
const slideNeedingExtra = (path: string, screen: string, withoutExtra: string): RouteSpec => ({
  path,
  screen,
  transition: 'slide',
  withoutExtra,
});

/** Routes before the tab shell, in matching order. */
export const ROUTES_BEFORE_SHELL: readonly RouteSpec[] = [
  fade('/', 'SplashScreen'),
  slide('/login', 'LoginScreen'),
  slide('/signup', 'SignUpScreen'),
  slide('/signup-otp-verification', 'SignupOtpVerificationScreen'),
  slide('/email-verification', 'EmailVerificationScreen'),
  slide('/forgot-password-request', 'ForgotPasswordRequestScreen'),
  slide('/otp-verification', 'OtpVerificationScreen'),
  slide('/forgot-password', 'ForgotPasswordScreen'),
  slide('/survey-intro', 'SurveyIntroScreen'),
  slide('/survey', 'SurveyQuestionScreen'),
];

/** The four tabs, in bar order; each branch holds exactly its one route. */
export const TABS: readonly TabSpec[] = [
  { ...fade('/home', 'HomeScreen'), label: 'Home' },
  { ...fade('/community', 'CommunityScreen'), label: 'Community' },
  { ...fade('/avatar', 'AvatarScreen'), label: 'My Penguin' },
  { ...fade('/profile', 'ProfileScreen'), label: 'Profile' },
];

/** Routes after the tab shell, in matching order ("/chatbot/new" before "/chatbot/:sessionId"). */
export const ROUTES_AFTER_SHELL: readonly RouteSpec[] = [
  fade('/chatbot', 'ChatListScreen'),
  slide('/chatbot/new', 'ChatSessionScreen'),
  slide('/chatbot/:sessionId', 'ChatSessionScreen'),
  slide('/sos', 'SosScreen'),
  fade('/quests', 'QuestsScreen'),
  slide('/streak', 'StreakScreen'),
  slide('/health-log', 'HealthLogScreen'),
  slideNeedingExtra('/health-log/scanning', 'ScanningScreen', 'HealthLogScreen'),
  slide('/health-log/confirm', 'HealthLogConfirmScreen'),
  slide('/health-detail', 'HealthDetailScreen'),
  slide('/sleep-detail', 'SleepDetailScreen'),
  slide('/steps-detail', 'StepsDetailScreen'),
  slide('/heart-rate-detail', 'HeartRateDetailScreen'),
  slide('/blood-pressure-detail', 'BloodPressureDetailScreen'),
  slide('/blood-sugar-detail', 'BloodSugarDetailScreen'),
  slideNeedingExtra('/nutrition/scanning', 'FoodScanningScreen', 'HomeScreen'),
  slide('/nutrition/confirm', 'NutritionConfirmScreen'),
  slide('/nutrition/detail', 'NutritionDetailScreen'),
  slide('/medication', 'MedicationScreen'),
  slide('/medication/add', 'AddMedicationScreen'),
  slide('/medication/history', 'MedicationHistoryScreen'),
  slideNeedingExtra('/medication/scanning', 'MedicationScanningScreen', 'MedicationScreen'),
  slide('/medication/scan-confirm', 'MedicationScanConfirmScreen'),
  slide('/medication/scan-tutorial', 'MedicationScanTutorialScreen'),
  slide('/minigames', 'MinigamesScreen'),
  slide('/minigames/sugar-rush', 'SugarRushScreen'),
  slide('/minigames/food-catcher', 'FoodCatcherScreen'),
  slide('/minigames/block-puzzle', 'BlockPuzzleScreen'),
  slide('/leaderboard', 'LeaderboardScreen'),
  slide('/sos/contacts', 'ManageContactsScreen'),
  slide('/change-email', 'ChangeEmailScreen'),
  slide('/email-change-otp', 'EmailChangeOtpScreen'),
  slide('/survey-condition-stage', 'SurveyConditionStageScreen'),
  slide('/survey-sex', 'SurveySexScreen'),
  slide('/survey-body', 'SurveyBodyScreen'),
  slide('/survey-activity', 'SurveyActivityScreen'),
  slide('/survey-age', 'SurveyAgeScreen'),
  slide('/survey-country', 'SurveyCountryScreen'),
  slide('/survey-permissions', 'SurveyPermissionsScreen'),
  slide('/survey-done', 'SurveyDoneScreen'),
  slide('/community/add-friend', 'AddFriendScreen'),
  slide('/community/create-group', 'CreateGroupScreen'),
  slide('/shop', 'ShopScreen'),
  slide('/vouchers', 'VoucherScreen'),
  slide('/vouchers/my-vouchers', 'MyVouchersScreen'),
  slide('/vouchers/display/:userVoucherId', 'VoucherDisplayScreen'),
  slide('/profile/notifications', 'NotificationSettingsScreen'),
  slide('/pattern-detector', 'PatternDetectorScreen'),
  slide('/health-insights', 'HealthInsightsScreen'),
  slide('/admin', 'AdminScreen'),
  slide('/hydration', 'HydrationScreen'),
  slide('/terms', 'TermsScreen'),
  slide('/help', 'HelpScreen'),
  slide('/community/friend/:friendId', 'FriendProfileScreen'),
  slide('/community/group/:groupId', 'GroupChatScreen'),
];

/** Where a signed-in user is never left: confirmed users go on to the app, unconfirmed ones to verification. */
export const ENTRY_PAGES: ReadonlySet<string> = new Set(['/', '/login', '/signup']);

/** Account pages an unconfirmed user may stay on. */
export const ACCOUNT_PAGES: ReadonlySet<string> = new Set([
  '/email-verification',
  '/forgot-password',
  '/forgot-password-request',
  '/otp-verification',
  '/signup-otp-verification',
]);

/** The onboarding pages, which an unconfirmed user may walk through. */
export const ONBOARDING_PAGES: ReadonlySet<string> = new Set([
  '/survey-intro',
  '/survey',
  '/survey-condition-stage',
  '/survey-sex',
  '/survey-age',
  '/survey-body',
  '/survey-activity',
  '/survey-country',
  '/survey-permissions',
  '/terms',
  '/survey-done',
]);

/**
 * Pages that need a signed-in user, compared as whole locations. Pages with a path parameter,
 * the streak, sleep and insight pages and the games are deliberately open.
 */
export const PROTECTED_PAGES: ReadonlySet<string> = new Set([
  '/home', '/community', '/chatbot', '/chatbot/new', '/profile', '/sos', '/avatar', '/quests',
  '/health-log', '/health-log/scanning', '/health-log/confirm', '/health-detail',
  '/medication', '/medication/add', '/medication/history', '/medication/scanning',
  '/medication/scan-confirm', '/medication/scan-tutorial', '/minigames', '/leaderboard',
  '/sos/contacts', '/survey-intro', '/survey', '/survey-condition-stage', '/survey-sex',
  '/survey-body', '/survey-activity', '/survey-age', '/survey-country', '/survey-permissions',
  '/community/add-friend', '/community/create-group', '/shop', '/vouchers', '/vouchers/my-vouchers',
  '/change-email', '/email-change-otp', '/profile/notifications', '/steps-detail',
  '/heart-rate-detail', '/blood-pressure-detail', '/blood-sugar-detail', '/nutrition/scanning',
  '/nutrition/confirm', '/nutrition/detail', '/pattern-detector', '/hydration', '/admin',
  '/terms', '/help', '/survey-done',
]);

/** What the redirect knows of the user: nobody, or signed in with or without a confirmed address. */
export type AuthStatus = 'signed-out' | 'unconfirmed' | 'confirmed';

/** A session as the redirect reads it (the client library's `Session` fits). */
export interface SessionLike {
  readonly user?: { readonly email_confirmed_at?: string | null } | null;
}

export function authStatusOf(session: SessionLike | null | undefined): AuthStatus {
  const user = session?.user;
  if (!user) return 'signed-out';
  return user.email_confirmed_at ? 'confirmed' : 'unconfirmed';
}

/**
 * The global redirect: where a user of this status on this matched location (path without the
 * query) is sent instead, or null to stay. First rule that applies wins.
 */
export function redirectFor(status: AuthStatus, path: string): string | null {
  if (status === 'confirmed') return ENTRY_PAGES.has(path) ? '/home' : null;
  if (status === 'unconfirmed') {
    if (ENTRY_PAGES.has(path)) return '/email-verification';
    if (!ACCOUNT_PAGES.has(path) && PROTECTED_PAGES.has(path) && !ONBOARDING_PAGES.has(path)) return '/email-verification';
    return null;
  }
  return PROTECTED_PAGES.has(path) ? '/' : null;
}
