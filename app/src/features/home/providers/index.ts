export { HomeNotifier, homeNotifierProvider } from './home_notifier';
export { homeEditModeProvider } from './home_edit_mode';
export { HomeCardOrderNotifier, homeCardOrderProvider } from './home_card_order_notifier';
export { connectMissedDoseWriter, writeMissedDoses, type MissedDoseWriter } from './medication_hook';
