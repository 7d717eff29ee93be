/**
 * The games' sounds, made by `app/scripts/synth_sounds.ts` into the app's public "audio/" folder.
 * Generated, so they are plain WAV files under the names the games know them by.
 */
export const SOUND_ASSETS = {
  welcomeMusic: 'audio/welcome_screen.wav',
  quizMusic: 'audio/health_quiz.wav',
  correctAnswer: 'audio/correct_answer.wav',
  wrongAnswer: 'audio/wrong_answer.wav',
  passedGame: 'audio/passed_game.wav',
  failedGame: 'audio/failed_game.wav',
  blockPuzzleMusic: 'audio/block_puzzle_bg.wav',
  blast: 'audio/blast.wav',
  foodCatcherMusic: 'audio/food_catcher.wav',
  sugarRushMusic: 'audio/sugar_rush.wav',
} as const;

export type SoundAsset = (typeof SOUND_ASSETS)[keyof typeof SOUND_ASSETS];
