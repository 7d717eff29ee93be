/** What other parts of the app use of the quests feature. */
export { CoinEarningSheet, COIN_EARNING_WAYS, COIN_SHEET_TITLE, showCoinEarnSheet } from './widgets/CoinEarningSheet';
export { QuestReminderService } from './services/quest_reminder_service';
export { questsRoutes } from './routes';
