/*
 * Plugs Food Catcher into the shared arcade screen by giving it a look, the chips for the run and
 * the result, and a factory for the game. During a run the chips follow the game's observable
 * values, while the result is read straight from the game's rules. The audio comes from the
 * platform provider and reaches the game together with the screen's game-over callback.
 */
import { useState, type ReactNode } from 'react';
import { platformProvider } from '../../../../core/platform/platform_provider';
import { useRead } from '../../../../core/state/react';
import { ArcadeScreen, Hearts, HudChip, ResultChip, useValue, type ArcadeLook } from '../arcade/ArcadeScreen';
import styles from '../arcade/ArcadeScreen.module.css';
import { FoodCatcherGame } from './food_catcher_game';

const ACCENT = '#26C6DA';
/** At this many seconds or fewer the time chip turns red. */
export const LOW_TIME_SECONDS = 10;

/**
 * A bound belongs to the better verdict: 4 still says "Try again", 5 says "Keep it up" and 50 says
 * "Excellent".
 */
export function fcVerdict(score: number): string {
  if (score < 5) return '💪 Try again!';
  if (score < 20) return '👍 Keep it up!';
  if (score < 50) return '⭐ Nice catch!';
  return '🏆 Excellent!';
}

/**
 * The hooks sit in this component, so `hudChips` can stay a plain function. They run
 * unconditionally and in the same order on each render, as React requires.
 */
function FcChips({ game }: { readonly game: FoodCatcherGame }): ReactNode {
  const time = useValue(game.timeNotifier);
  const multiplier = useValue(game.multiplierNotifier);
  const lives = useValue(game.livesNotifier);
  const coins = useValue(game.coinsNotifier);
  const score = useValue(game.scoreNotifier);
  const low = time <= LOW_TIME_SECONDS;
  return (
    <>
      <HudChip color={low ? '#FF4444' : ACCENT} text={low ? '#FF4444' : '#FFFFFF'}>
        ⏱ {time}s
      </HudChip>
      {/* the multiplier the score uses, the star's included */}
      {multiplier > 1 && <HudChip color="#FF8C00">×{multiplier}</HudChip>}
      <Hearts lives={lives} />
      <HudChip color="#FFB300">🪙 {coins}</HudChip>
      <HudChip color="#FFD700">★ {score}</HudChip>
    </>
  );
}

const LOOK: ArcadeLook<FoodCatcherGame> = {
  accent: ACCENT,
  bar: '#0D1B2A',
  box: '#1A2D3D',
  hudTitle: ['FOOD', 'CATCHER'],
  startTitle: 'FOOD CATCHER',
  startPicture: { text: '🥦 🍎 🥕 🪙', size: 28 },
  startButton: '▶  START',
  rules: [
    ['CATCH', 'Healthy food = points + combo', '#26C6DA'],
    ['DODGE', 'Junk food = lose a life', '#FF4444'],
    ['COIN', 'Collect coins mid-air!', '#FFB300'],
    ['SHIELD', 'Blocks one junk hit', '#64B5F6'],
    ['STAR', '2x score for 5 seconds', '#FFD700'],
  ],
  resultPicture: '🥦',
  resultTitle: 'Time\'s Up!',
  replay: 'Play Again',
  hudChips: (game) => <FcChips game={game} />,
  // These figures are not subscribed to: they are the rules' values at the moment of rendering. A
  // best score of 0 shows no chip.
  result: (game, coinsChip) => (
    <>
      <div className={styles.resultChips}>
        <ResultChip color={ACCENT}>⭐ {game.rules.score} pts</ResultChip>
        <ResultChip color="#F57F17">⭐ +{game.rules.lastXp} XP</ResultChip>
        {coinsChip}
        {game.rules.bestScore > 0 && <ResultChip color="#757575">🏆 Best: {game.rules.bestScore}</ResultChip>}
      </div>
      <p className={styles.muted}>{fcVerdict(game.rules.score)}</p>
    </>
  ),
};

/** Food Catcher: 45 seconds of catching food in five lanes. */
export default function FoodCatcherScreen(): ReactNode {
  const read = useRead();
  // The lazy initialiser runs once at mount, so later renders keep the same audio object.
  const [audio] = useState(() => read(platformProvider).audio);
  return <ArcadeScreen look={LOOK} makeGame={(onGameOver) => new FoodCatcherGame({ audio, onGameOver })} />;
}
