/*
 * Puts Block Puzzle on a page: one BlockPuzzleGame lives as long as the page, and GameView draws
 * the cards for the overlays that the game has switched on. The head-up display follows the game's
 * observable values, while buttons only call the game's methods and leave it to the game to change
 * the overlays. Rewards are granted from the game's own game-over report, so the game-over card
 * just displays the run and offers a revive for a watched advertisement.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { platformProvider } from '../../../../core/platform/platform_provider';
import { useRouter } from '../../../../core/router';
import { backendClientProvider } from '../../../../core/backend/backend_client';
import { useRead, useWatch } from '../../../../core/state/react';
import { AdService } from '../../../../shared/services/rewarded_ad_service';
import { snack } from '../../../../shared/widgets/snack';
import { GameView } from '../../engine/GameView';
import { useRewardContext } from '../../screens/use_reward_context';
import { grantMinigameRewards, newRunId } from '../../services/minigame_rewards';
import type { ObservableValue } from '../../services/observable_value';
import { showGameSettings, useAnyMuted } from '../../widgets/GameSettingsDialog';
import { RuleRow } from '../../widgets/RuleRow';
import '../../widgets/pixel_font';
import { BlockPuzzleGame, OVERLAY_GAME_OVER, OVERLAY_HUD, OVERLAY_START } from './block_puzzle_game';
import type { BlockPuzzleRules, RandomSource } from './block_puzzle_rules';
import styles from './BlockPuzzleScreen.module.css';

const ACCENT = '#42A5F5';
const BACKGROUND = '#0F1923';
export const AD_NOT_AVAILABLE_TEXT = 'Ad not available — try again later';

/**
 * Ties an observable to React: the component renders again when the value changes. React compares
 * the old and new value by identity, so an object changed in place would not show; subscribe has
 * to return the function that unsubscribes.
 */
const useValue = <T,>(value: ObservableValue<T>): T =>
  useSyncExternalStore(
    (notify) => value.subscribe(notify),
    () => value.value,
  );

function PixelChip({ color, children }: { readonly color: string; readonly children: ReactNode }): ReactNode {
  return (
    <span className={styles.pixelChip} style={{ color, borderColor: color }}>
      {children}
    </span>
  );
}

function BpHud({ game, onBack }: { readonly game: BlockPuzzleGame; readonly onBack: () => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const coins = useValue(game.coinsNotifier);
  const best = useValue(game.bestNotifier);
  const score = useValue(game.scoreNotifier);
  const muted = useAnyMuted(true);
  // Measured in a layout effect, after the bar is in the page but before the browser paints, so
  // the game can place its board below the bar without first showing it elsewhere. It runs once
  // per game and does not follow later changes of the bar's height.
  useLayoutEffect(() => {
    game.setHudHeight(ref.current?.getBoundingClientRect().height ?? 0);
  }, [game]);
  return (
    <div ref={ref} className={styles.hud}>
      <div className={styles.hudBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          ◀
        </button>
        <span className={styles.hudTitle}>
          BLOCK
          <br />
          PUZZLE
        </span>
        <span className={styles.spacer} />
        <PixelChip color="#FFB300">🪙 {coins}</PixelChip>
        <PixelChip color="#FFD700">🏆 {best}</PixelChip>
        <PixelChip color={ACCENT}>★ {score}</PixelChip>
        <button
          type="button"
          className={styles.sound}
          style={{ borderColor: muted ? '#9E9E9E' : ACCENT }}
          aria-label="Sound settings"
          onClick={() => showGameSettings({ accent: ACCENT, background: BACKGROUND, hasSfx: true })}
        >
          {muted ? '🔇' : '🔊'}
        </button>
      </div>
      <div className={styles.hudLine} />
      <div className={styles.hudThinLine} />
    </div>
  );
}

/**
 * The label doubles as the React key of its row, so labels must stay unique. The rows are shown in
 * this order, with a divider above each one but the first.
 */
const RULES: readonly [label: string, color: string, text: string][] = [
  ['DRAG', '#42A5F5', 'Drag pieces onto the grid'],
  ['CLEAR', '#66BB6A', 'Fill a row or column to clear it'],
  ['COMBO', '#FFD700', 'Chain clears for bonus points!'],
  ['END', '#FF4444', 'No valid placements = game over'],
];

/**
 * PLAY does not hide this card itself; startGame switches the start overlay off, and GameView then
 * drops the card.
 */
function BpStart({ game }: { readonly game: BlockPuzzleGame }): ReactNode {
  return (
    <div className={styles.dim}>
      <div className={styles.startBox} role="dialog" aria-label="Block Puzzle">
        <div className={styles.startHeader}>BLOCK PUZZLE</div>
        <div className={styles.startEmoji} aria-hidden="true">
          🧩
        </div>
        <div className={styles.rules}>
          {RULES.map(([label, color, text], i) => (
            <RuleRow key={label} label={label} color={color} text={text} divider={i > 0} dividerColor={ACCENT} />
          ))}
        </div>
        <button type="button" className={styles.play} onClick={() => game.startGame()}>
          ▶  PLAY
        </button>
      </div>
    </div>
  );
}

/**
 * The limits are checked from low to high, and each belongs to the next verdict: 39 reads "Keep
 * going!", 40 "Solid!", 100 "Great run!" and 200 "Incredible!".
 */
export function verdictFor(score: number): string {
  if (score < 40) return '💪 Keep going!';
  if (score < 100) return '👍 Solid!';
  if (score < 200) return '⭐ Great run!';
  return '🏆 Incredible!';
}

/** The revive button's words: the server's count of the day's advertisements when it is known. */
export const reviveLabel = (adsLeft: number | null): string => (adsLeft === null ? 'Watch Ad to Continue' : `Watch Ad to Continue  (${adsLeft} left today)`);

/**
 * While an advertisement loads, the button has no click handler, so a second tap cannot ask for
 * another one. It is marked busy, not disabled, and so keeps the keyboard focus.
 */
function AdReviveButton({ loading, adsLeft, onTap }: { readonly loading: boolean; readonly adsLeft: number | null; readonly onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.revive} onClick={loading ? undefined : onTap} aria-busy={loading}>
      {loading ? (
        <span className={styles.ring} aria-label="Loading ad" />
      ) : (
        <>
          <span className={styles.reviveIcon} aria-hidden="true">
            ▶
          </span>
          <span>{reviveLabel(adsLeft)}</span>
        </>
      )}
    </button>
  );
}

function BpGameOver({ game, onQuit }: { readonly game: BlockPuzzleGame; readonly onQuit: () => void }): ReactNode {
  const [loading, setLoading] = useState(false);
  const client = useWatch(backendClientProvider);
  // The server's count of the day's advertisements; null while unknown (the offer then shows no count).
  const [adsLeft, setAdsLeft] = useState<number | null>(null);
  // Tells "not answered yet" from "answered, but the count is unknown", since adsLeft is null in
  // both. The revive button waits for the answer; then null offers it without a count, 3 adds "(3
  // left today)" and 0 hides it.
  const [asked, setAsked] = useState(false);
  // True while the card is mounted. The answers awaited below can arrive after the card has gone,
  // and they check this first.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of the run before, for example
    // after a change of client, has left it false.
    shown.current = true;
    void AdService.allowanceToday(client).then((allowance) => {
      if (!shown.current) return;
      setAdsLeft(allowance?.remainingToday ?? null);
      setAsked(true);
    });
    return () => {
      shown.current = false;
    };
  }, [client]);
  // Read straight from the rules at render, without a subscription: the run is over, so these
  // figures stand still while the card is up. A coinsEarned of 0 is shown as 3 on the chip.
  const { score, coinsEarned, lastXp, bestScore } = game.rules;

  // Keeps the button busy from the tap until the advertisement closes. A watched one revives the
  // run; otherwise a short message appears and the card stays, so the player can try again.
  const watchAdToRevive = async (): Promise<void> => {
    setLoading(true);
    const watched = await AdService.showRewarded();
    // Quit and New Game stay usable during the wait. If the card has gone by now, a revive would
    // act on a run the player has already left, so nothing more happens.
    if (!shown.current) return;
    setLoading(false);
    if (watched) game.revive();
    else snack(AD_NOT_AVAILABLE_TEXT, '#424242', 2000);
  };

  return (
    <div className={styles.dim}>
      <div className={styles.overCard} role="dialog" aria-label="No Moves Left!">
        <div className={styles.overEmoji} aria-hidden="true">
          🧩
        </div>
        <h2 className={styles.overTitle}>No Moves Left!</h2>
        <div className={styles.chips}>
          <span className={styles.chip} style={{ '--c': ACCENT } as CSSProperties}>
            ⭐ {score} pts
          </span>
          <span className={styles.chip} style={{ '--c': '#FFB300' } as CSSProperties}>
            🪙 {coinsEarned > 0 ? coinsEarned : 3}
          </span>
          <span className={styles.chip} style={{ '--c': '#F57F17' } as CSSProperties}>
            +{lastXp} XP
          </span>
          {bestScore > 0 && (
            <span className={styles.chip} style={{ '--c': '#FFC107' } as CSSProperties}>
              🏆 Best: {bestScore}
            </span>
          )}
        </div>
        <p className={styles.verdict}>{verdictFor(score)}</p>
        {asked && adsLeft !== 0 && <AdReviveButton loading={loading} adsLeft={adsLeft} onTap={() => void watchAdToRevive()} />}
        <div className={styles.overButtons}>
          <button type="button" className={styles.quit} onClick={onQuit}>
            Quit
          </button>
          <button type="button" className={styles.newGame} onClick={() => game.restartGame()}>
            New Game
          </button>
        </div>
      </div>
    </div>
  );
}

export interface BlockPuzzlePageProps {
  /** Runs once the game has loaded and dealt its first run (a prepared position). */
  readonly prepare?: (rules: BlockPuzzleRules) => void;
  readonly random?: RandomSource;
}

/** Block Puzzle: the game view with its heads-up display, start card and game-over card. */
export function BlockPuzzlePage({ prepare, random }: BlockPuzzlePageProps): ReactNode {
  const router = useRouter();
  const read = useRead();
  const rewardContext = useRewardContext();
  // The initializer form of useState builds the game on mount and keeps it over later renders, so
  // a run survives them; it also means that later changes to `prepare` or `random` have no effect.
  const [game] = useState(() => {
    const facilities = read(platformProvider);
    // The two optional keys are left out when their props are missing, not passed as undefined.
    // The reward context is asked for at the game over, so it is the one of that moment and not of
    // the mount.
    return new BlockPuzzleGame({
      audio: facilities.audio,
      preferences: facilities.preferences,
      newRunId,
      ...(random ? { random } : {}),
      ...(prepare ? { prepare } : {}),
      // Paid at the game over itself, once per report; leaving the page pays nothing.
      onGameOver: (rewards, runId) => void grantMinigameRewards(rewardContext(), { ...rewards, runId }),
    });
  });
  const close = (): void => {
    void router.popOrGo('/minigames');
  };
  return (
    <div className={styles.screen}>
      <GameView
        game={game}
        overlays={{
          // The keys are the names the game uses to switch its overlays, so a card under another
          // key would not appear. The display and the start card are up together after loading.
          [OVERLAY_HUD]: (g) => <BpHud game={g} onBack={close} />,
          [OVERLAY_START]: (g) => <BpStart game={g} />,
          [OVERLAY_GAME_OVER]: (g) => <BpGameOver game={g} onQuit={close} />,
        }}
      />
    </div>
  );
}

/**
 * Passes no props, so the game deals from its own random source and starts from no prepared
 * position.
 */
export default function BlockPuzzleScreen(): ReactNode {
  return <BlockPuzzlePage />;
}
