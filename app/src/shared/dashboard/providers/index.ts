export { HomeNotifier, SYNC_PERIOD_MS, homeNotifierProvider } from './home_notifier';
export { DashboardDayHandoff, dashboardDayProvider } from './dashboard_day';
export { homeEditModeProvider } from './home_edit_mode';
export { HomeCardOrderNotifier, homeCardOrderProvider } from './home_card_order_notifier';
export { connectMissedDoseWriter, medicinesLoadProvider, writeMissedDoses, type MedicinesLoad, type MissedDoseWriter } from './medication_hook';
export {
  MAX_QUICK_LOG_STEPS,
  MIN_QUICK_LOG_STEPS,
  parseStepsText,
  saveQuickLogProvider,
  type QuickLogKind,
  type QuickLogOutcome,
  type SaveQuickLog,
} from './quick_log';
export { useStepGoal } from './step_goal';
