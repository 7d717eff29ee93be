/**
 * The arcade's games and their leaderboard. Offers its routes, the game audio settings and the
 * reward grants.
 */
export { minigamesRoutes } from './routes';
export { GameAudioSettings } from './services/game_audio_settings';
export { grantMinigameAdDouble, grantMinigameRewards, type MinigameRewards, type RewardContext } from './services/minigame_rewards';
