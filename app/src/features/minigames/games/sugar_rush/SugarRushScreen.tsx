/*
 * Plugs Sugar Rush into the shared arcade screen: a look object supplies colours, texts and the
 * HUD and result parts, and a factory builds the game. During play the chips follow the game's
 * notifiers, while the result panel reads the final numbers from the game's rules.
 */
import { useState, type ReactNode } from 'react';
import { platformProvider } from '../../../../core/platform/platform_provider';
import { useRead } from '../../../../core/state/react';
import { ArcadeScreen, Hearts, HudChip, ResultChip, useValue, type ArcadeLook } from '../arcade/ArcadeScreen';
import styles from '../arcade/ArcadeScreen.module.css';
import { SugarRushGame } from './sugar_rush_game';

const ACCENT = '#FF7043';

/**
 * Upper limits are inclusive: 100 m still gets the first line, 101 m the second, and anything
 * above 300 m the last.
 */
export function srVerdict(distance: number): string {
  if (distance <= 100) return '💪 Keep training!';
  if (distance <= 200) return '👍 Good effort!';
  if (distance <= 300) return '⭐ Amazing!';
  return '🏆 Legendary!';
}

function SrChips({ game }: { readonly game: SugarRushGame }): ReactNode {
  const coins = useValue(game.coinsNotifier);
  const lives = useValue(game.livesNotifier);
  const distance = useValue(game.distanceNotifier);
  return (
    <>
      <HudChip color="#FFB300">🪙 {coins}</HudChip>
      <Hearts lives={lives} />
      <HudChip color="#FFD700">{distance} m</HudChip>
    </>
  );
}

const LOOK: ArcadeLook<SugarRushGame> = {
  accent: ACCENT,
  bar: '#1A1033',
  box: '#2A1A3D',
  hudTitle: ['SUGAR', 'RUSH'],
  startTitle: 'SUGAR RUSH',
  startPicture: { text: '🐧', size: 40 },
  startButton: '▶  RUN!',
  rules: [
    ['JUMP', 'Tap once to jump over obstacles', '#FF7043'],
    ['D-JUMP', 'Tap twice for double jump', '#FFD700'],
    ['COIN', 'Collect coins as you run!', '#FFB300'],
    ['LIVES', '3 hits and the run ends!', '#FF4444'],
  ],
  resultPicture: '💀',
  resultTitle: 'Game Over!',
  replay: 'Retry',
  // Rendered as a component rather than called as a function, so the `useValue` hooks inside it
  // belong to `SrChips` and not to whoever calls this callback.
  hudChips: (game) => <SrChips game={game} />,
  result: (game, coinsChip) => {
    // A best of 0 hides both the best line and the badge, so a run of 0 m is not praised as a
    // record. The badge also shows when the distance only equals the best.
    const { distance, bestDistance, lastXp } = game.rules;
    return (
      <>
        <div className={styles.resultChips}>
          <ResultChip color={ACCENT}>📏 {distance} m</ResultChip>
          {coinsChip}
          <ResultChip color="#F57F17">⭐ +{lastXp} XP</ResultChip>
        </div>
        {bestDistance > 0 && <p className={styles.muted}>Best: {bestDistance} m</p>}
        {bestDistance > 0 && distance >= bestDistance && <span className={styles.newBest}>🏆 New Best!</span>}
        <p className={styles.muted}>{srVerdict(distance)}</p>
      </>
    );
  },
};

/** Sugar Rush: an endless run over sugary obstacles, with double jumps. */
export default function SugarRushScreen(): ReactNode {
  const read = useRead();
  // The lazy initialiser reads the provider on the first render only, so later renders hand the
  // same audio object to the game factory.
  const [audio] = useState(() => read(platformProvider).audio);
  return <ArcadeScreen look={LOOK} makeGame={(onGameOver) => new SugarRushGame({ audio, onGameOver })} />;
}
