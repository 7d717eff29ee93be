/** What other parts of the app use of the home feature. */
export * from './providers';
export { HomeState, questItem, type HomeStateFields, type HomeStatePatch, type QuestItem } from './models/home_state';
export { HealthRisk, HEALTH_RISKS, EMPTY_HEALTH_RISK_DETAILS, type HealthRiskDetails } from './models/health_risk';
export { HOME_CARD_IDS, type HomeCardId } from './services/home_card_order';
export { HealthConnectService, type HealthSnapshot } from './services/health_connect_service';
export {
  buildHealthRiskDetails,
  CRISIS_BP_ADVICE,
  isCrisisBloodPressure,
  isLowBloodPressure,
  isLowBloodSugar,
  LOW_BLOOD_SUGAR_ADVICE,
  LOW_BP_ADVICE,
  SEVERE_LOW_BLOOD_SUGAR_MMOL,
} from './services/health_risk_assessment';
export { homeRoutes } from './routes';
export { WidgetService } from './services/widget_service';
export { HomeSheet, SheetHandle, type HomeSheetProps } from './widgets/HomeSheet';
export { usePullToRefresh, type PullToRefresh } from './widgets/PullToRefresh';
export { QuickLogSheet, type QuickLogSheetProps } from './widgets/QuickLogSheet';
