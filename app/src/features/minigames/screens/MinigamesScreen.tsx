/*
 * Renders the minigame hub: cards built from one array, plus a line about the daily caps. A card's
 * button either pushes a route or puts the quiz on a layer in the same component, and the rankings
 * button uses that layer too. What is open there is one piece of state, so the quiz and the
 * rankings cannot show together, and both return to the hub through the same callback. The cap
 * line follows a watched provider.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { Responsive } from '../../../shared/widgets';
import { HealthQuizGame } from '../quiz/HealthQuizGame';
import { MinigamesLeaderboardScreen } from '../leaderboard/MinigamesLeaderboardScreen';
import { capChipText, minigameCapsProvider, SEEDED_MINIGAME_CAPS } from '../services/minigame_caps';
import { boltIcon, gridIcon, handHeartIcon, quizIcon } from '../widgets/game_icons';
import styles from './MinigamesScreen.module.css';

/** One card of the hub. `maxXp` is the most XP one run of the game can ask for. */
interface GameDef {
  /**
   * Also the React key and the accessible name of the card, so two entries of GAMES must not share
   * a title.
   */
  readonly title: string;
  readonly description: string;
  readonly tag: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly darkColor: string;
  /**
   * The card just prints it. The quiz's 60 repeats by hand the hard level's xpPerfect in
   * QUIZ_REWARDS, so a change there has to be made here too.
   */
  readonly maxXp: number;
  /**
   * The Play handler looks for the key `route` and treats anything else as the quiz, so a second
   * `page` value would open the quiz until that handler tells them apart.
   */
  readonly opens: { readonly route: string } | { readonly page: 'quiz' };
}

/** The most XP a run asks for: Food Catcher and Sugar Rush 40, a perfect hard quiz 60, Block Puzzle 90. */
export const GAMES: readonly GameDef[] = [
  {
    title: 'Food Catcher',
    tag: 'Easy',
    description: 'Catch healthy foods & grab power-ups. Build combos for big points — dodge bombs and junk!',
    icon: handHeartIcon,
    color: '#00BCD4',
    darkColor: '#006064',
    maxXp: 40,
    opens: { route: '/minigames/food-catcher' },
  },
  {
    title: 'Sugar Rush',
    tag: 'Medium',
    description: 'Jump & double-jump over obstacles! Collect coins as you sprint through the neon city.',
    icon: boltIcon,
    color: '#FF7043',
    darkColor: '#BF360C',
    maxXp: 40,
    opens: { route: '/minigames/sugar-rush' },
  },
  {
    title: 'Health Quiz',
    tag: 'Learn',
    description: 'Answer health questions fast for speed bonuses. Build streaks for extra points!',
    icon: quizIcon,
    color: '#7E57C2',
    darkColor: '#4527A0',
    maxXp: 60,
    opens: { page: 'quiz' },
  },
  {
    title: 'Block Puzzle',
    tag: 'Strategy',
    description: 'Place block pieces, clear full rows & columns, and survive as long as you can!',
    icon: gridIcon,
    color: '#42A5F5',
    darkColor: '#0D47A1',
    maxXp: 90,
    opens: { route: '/minigames/block-puzzle' },
  },
];

/**
 * The parent decides in `onPlay` how the game opens. The cast is needed because CSSProperties has
 * no entry for custom properties such as `--game`.
 */
function GameCard({ def, onPlay }: { readonly def: GameDef; readonly onPlay: () => void }): ReactNode {
  return (
    <article className={styles.card} style={{ '--game': def.color, '--game-dark': def.darkColor } as CSSProperties} aria-label={def.title}>
      <div className={styles.band}>
        <span className={styles.circleTop} />
        <span className={styles.circleBottom} />
        <span className={styles.tag}>{def.tag}</span>
        <span className={styles.xp}>Up to {def.maxXp} XP</span>
        <span className={styles.icon}>{def.icon}</span>
      </div>
      <div className={styles.panel}>
        <h2 className={styles.cardTitle}>{def.title}</h2>
        <p className={styles.description}>{def.description}</p>
        <button type="button" className={styles.play} onClick={onPlay}>
          Play Now <span aria-hidden="true">▶</span>
        </button>
      </div>
    </article>
  );
}

/**
 * null leaves the hub uncovered. A new kind needs its own branch in the JSX, or the hub would turn
 * inert with nothing above it.
 */
type Layer = 'quiz' | 'leaderboard' | null;

/** The minigames' entry page: four game cards, the rankings and the daily cap. */
export default function MinigamesScreen(): ReactNode {
  const router = useRouter();
  const caps = useWatch(minigameCapsProvider).value ?? SEEDED_MINIGAME_CAPS;
  // The quiz and the rankings open as plain pages over the hub, which stays below them.
  const [layer, setLayer] = useState<Layer>(null);
  // Going back to null unmounts the open layer and drops its state, so the quiz mounts anew next
  // time, while the hub below stays mounted.
  const close = () => setLayer(null);
  // While a layer is open the list is inert and hidden from assistive technology, so focus and
  // clicks cannot land on it. The layers are siblings of that list, not children, because `inert`
  // covers a whole subtree and would disable them too.
  return (
    <div className={styles.screen}>
      <div className={styles.scroll} aria-hidden={layer !== null} inert={layer !== null}>
        {Responsive.constrain(
          <>
            <header className={styles.header}>
              <div className={styles.headerRow}>
                <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
                  ←
                </button>
                <div className={styles.titles}>
                  <h1 className={styles.title}>Minigames</h1>
                  <p className={styles.subtitle}>Play games · stay healthy · earn XP</p>
                </div>
                <button type="button" className={styles.rankings} onClick={() => setLayer('leaderboard')}>
                  <span aria-hidden="true">🏆</span> Rankings
                </button>
              </div>
              <p className={styles.cap}>
                <span className={styles.info} aria-hidden="true">
                  i
                </span>
                {capChipText(caps)}
              </p>
            </header>
            <div className={styles.list}>
              {GAMES.map((def) => (
                <GameCard
                  key={def.title}
                  def={def}
                  onPlay={() => ('route' in def.opens ? void router.push(def.opens.route) : setLayer('quiz'))}
                />
              ))}
            </div>
          </>,
        )}
      </div>
      {layer === 'quiz' && (
        <div className={styles.layer}>
          <HealthQuizGame onClose={close} />
        </div>
      )}
      {layer === 'leaderboard' && (
        <div className={styles.layer}>
          <MinigamesLeaderboardScreen onClose={close} />
        </div>
      )}
    </div>
  );
}
