/**
 * The dashboard's state that several features read and refresh: the home notifier (today's
 * readings, quests and profile in one load), the card order and edit mode, quick logging, the
 * device health connection and sync, and the values the home-screen widgets show.
 */
export * from './providers';
export type { DashboardDay } from './models/dashboard_day';
export { HomeState, questItem, type HomeStateFields, type HomeStatePatch, type QuestItem } from './models/home_state';
export { HOME_CARD_IDS, type HomeCardId } from './services/home_card_order';
export { HealthConnectService, type HealthSnapshot } from './services/health_connect_service';
export { WidgetService } from './services/widget_service';
export { QuickLogSheet, type QuickLogSheetProps } from './widgets/QuickLogSheet';
