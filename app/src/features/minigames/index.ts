export { minigamesRoutes } from './routes';
export { GameAudioSettings } from './services/game_audio_settings';
export { grantMinigameAdDouble, grantMinigameRewards, type MinigameRewards, type RewardContext } from './services/minigame_rewards';
