/** What other parts of the app use of the home feature. */
export * from './providers';
export { HomeState, questItem, type HomeStateFields, type HomeStatePatch, type QuestItem } from './models/home_state';
export { HOME_CARD_IDS, type HomeCardId } from './services/home_card_order';
export { HealthConnectService, type HealthSnapshot } from './services/health_connect_service';
export { homeRoutes } from './routes';
export { WidgetService } from './services/widget_service';
export { QuickLogSheet, type QuickLogSheetProps } from './widgets/QuickLogSheet';
