/*
 * Hosts one arcade game from start card to result card. The screen makes a single game and a
 * single payer for its lifetime; starting a run tells both, and the game's end callback stores the
 * rewards for the result card and passes them to the payer. A watched ad then asks the payer for
 * the bonus, and the answer changes the text of the result card. The game decides which overlay is
 * showing, and the look supplies the texts, colours and chips that differ between games.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../../core/router';
import { AdService } from '../../../../shared/services/rewarded_ad_service';
import type { Game } from '../../engine/game';
import { GameView } from '../../engine/GameView';
import { useRewardContext } from '../../screens/use_reward_context';
import { ArcadeRunPayer } from '../../services/arcade_run_payer';
import type { ObservableValue } from '../../services/observable_value';
import { showGameSettings, useFlag } from '../../widgets/GameSettingsDialog';
import { RuleRow } from '../../widgets/RuleRow';
import { GameAudioSettings } from '../../services/game_audio_settings';
import '../../widgets/pixel_font';
import type { RunEndReason, RunRewards } from '../run_end';
import { AD_DOUBLE_FAILED_TEXT, AD_DOUBLE_OFFER, adDoubleNote, adDoubleView, coinsChipText, type AdDoubleView } from './ad_double_view';
import styles from './ArcadeScreen.module.css';

/**
 * Re-renders the caller whenever the observable's value changes. React compares snapshots by
 * identity, so an array or object must be replaced rather than changed in place to be noticed.
 */
export const useValue = <T,>(value: ObservableValue<T>): T =>
  useSyncExternalStore(
    (notify) => value.subscribe(notify),
    () => value.value,
  );

/** A game these screens host: started and ended by the screen, reporting each run's end. */
export interface ArcadeGame extends Game {
  /**
   * Called for the first run and for every replay on the same instance, so it has to put back
   * whatever the previous run left behind.
   */
  startGame(): void;
  endGame(reason: RunEndReason): void;
  readonly livesNotifier: ObservableValue<number>;
  readonly coinsNotifier: ObservableValue<number>;
}

/** What differs between the two arcade screens. */
export interface ArcadeLook<G extends ArcadeGame> {
  readonly accent: string;
  readonly bar: string;
  readonly box: string;
  /**
   * Two lines, shown one above the other in the bar.
   */
  readonly hudTitle: readonly [string, string];
  readonly startTitle: string;
  readonly startPicture: { readonly text: string; readonly size: number };
  readonly startButton: string;
  /**
   * The label doubles as the React key of its row, so labels must differ within one game.
   */
  readonly rules: readonly (readonly [label: string, text: string, color: string])[];
  readonly resultPicture: string;
  readonly resultTitle: string;
  readonly replay: string;
  /** The chips of the heads-up display between the title and the sound button. */
  readonly hudChips: (game: G) => ReactNode;
  /** The result card's chips, best line and verdict. */
  readonly result: (game: G, coinsChip: ReactNode) => ReactNode;
}

/**
 * The colour always sets the border, and the text too unless a separate text colour is given.
 */
export function HudChip({ color, text, children }: { readonly color: string; readonly text?: string; readonly children: ReactNode }): ReactNode {
  return (
    <span className={styles.chip} style={{ borderColor: color, color: text ?? color }}>
      {children}
    </span>
  );
}

/**
 * Draws three hearts whatever the count: 2 lives give two full and one empty, and 4 would show
 * three full while the label read aloud still says 4.
 */
export function Hearts({ lives }: { readonly lives: number }): ReactNode {
  return (
    <HudChip color="#FF4444">
      <span className={styles.hearts} aria-label={`${lives} lives`}>
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ color: i < lives ? '#FF4444' : '#444444' }}>
            {i < lives ? '♥' : '♡'}
          </span>
        ))}
      </span>
    </HudChip>
  );
}

/**
 * The colour travels as the CSS variable --c, so the stylesheet decides where it is applied.
 */
export function ResultChip({ color, children }: { readonly color: string; readonly children: ReactNode }): ReactNode {
  return (
    <span className={styles.resultChip} style={{ '--c': color } as CSSProperties}>
      {children}
    </span>
  );
}

function WatchAdButton({ view, onWatched }: { readonly view: AdDoubleView; readonly onWatched: () => void }): ReactNode {
  const [loading, setLoading] = useState(false);
  // Tells the ad's late answer whether the button is still on the page. The effect sets it to true
  // again on mount because React's strict mode runs the cleanup once and then the effect a second
  // time on the same refs.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const note = adDoubleNote(view);
  // A note means there is nothing left to tap, so it replaces the button. This return has to stay
  // below the hooks, which must run in the same order on each render.
  if (note !== null) {
    const paid = view.kind === 'paid' || view.kind === 'claimed_before';
    return (
      <span className={paid ? styles.claimed : styles.adRefused}>
        {paid ? <span aria-hidden="true">✔</span> : null} {note}
      </span>
    );
  }
  const tap = async (): Promise<void> => {
    if (loading) return;
    setLoading(true);
    const earned = await AdService.showRewarded();
    // The ad can outlast the result card; once the card is gone, the outcome is dropped and
    // onWatched is not called.
    if (!shown.current) return;
    setLoading(false);
    // Only an earned reward goes on to the bonus; an ad closed early just brings the button back.
    if (earned) onWatched();
  };
  // Two waits follow each other: loading is this button's own wait for the ad, asking is the
  // screen's wait for the payer. The button stays disabled through both, and its text tells them
  // apart.
  const waiting = loading || view.kind === 'asking';
  return (
    <>
      {view.kind === 'failed' ? <span className={styles.adRefused}>{AD_DOUBLE_FAILED_TEXT}</span> : null}
      <button type="button" className={styles.watchAd} disabled={waiting} onClick={() => void tap()}>
        {waiting ? (
          <>
            <span className={styles.smallRing} aria-hidden="true" /> {loading ? 'Loading ad...' : 'Adding bonus...'}
          </>
        ) : (
          <>
            <span aria-hidden="true">▶</span> Watch Ad for 2× Coins
          </>
        )}
      </button>
    </>
  );
}

/** The page of an arcade game: the game view with its heads-up display, start card and result card. */
export function ArcadeScreen<G extends ArcadeGame>({ makeGame, look }: { readonly makeGame: (onEnd: (rewards: RunRewards, reason: RunEndReason) => void) => G; readonly look: ArcadeLook<G> }): ReactNode {
  const router = useRouter();
  const rewardContext = useRewardContext();
  // Rewards of the last run that ended; null until then, which the coins chip reads as 0.
  const [pending, setPending] = useState<RunRewards | null>(null);
  const [double, setDouble] = useState<AdDoubleView>(AD_DOUBLE_OFFER);
  const [payer] = useState(() => new ArcadeRunPayer(rewardContext));
  // The run an answer belongs to: a replay started meanwhile drops the older run's answer.
  const runSeq = useRef(0);

  // The initializer runs once, so the game outlives re-renders and GameView does not restart its
  // host. The callback therefore keeps the first render's values, which works because the state
  // setters and the payer never change.
  const [game] = useState(() =>
    makeGame((rewards, reason) => {
      setPending(rewards);
      // A new result begins with a fresh offer, so the paid or failed note of the previous run
      // does not carry over.
      setDouble(AD_DOUBLE_OFFER);
      void payer.ended(rewards, reason);
    }),
  );

  const start = (): void => {
    // The number moves on before the run begins, which makes any bonus answer still on its way
    // belong to an older run. The payer also hears of the run before the game does, so an end
    // can't reach it ahead of the start.
    runSeq.current += 1;
    payer.started();
    game.startGame();
  };
  const close = (): void => {
    void router.popOrGo('/minigames');
  };
  // Leaving from the bar may interrupt a run, so the game is told to end it before the page goes.
  // Quit on the result card calls close alone, as that run is already over.
  const back = (): void => {
    game.endGame('quit');
    close();
  };
  const adWatched = (): void => {
    const seq = runSeq.current;
    setDouble({ kind: 'asking' });
    void payer.adWatched().then((answer) => {
      // Suppose the ad was watched in run 1 and a replay made it run 2 before the answer came: 2
      // is not 1, so the new run's offer stays untouched. Only the display is skipped; the request
      // itself is not cancelled.
      if (runSeq.current === seq) setDouble(adDoubleView(answer));
    });
  };

  return (
    <div className={styles.screen}>
      <GameView
        game={game}
        overlays={{
          // The keys hud, start and gameOver are the names the game has to use when it adds
          // overlays; under another name nothing would appear. The builders are made anew on each
          // render, so they see the current pending and double values.
          hud: (g) => <Hud game={g} look={look} onBack={back} />,
          start: () => (
            <div className={styles.dimStart}>
              <div className={styles.startCard} role="dialog" aria-label={look.startTitle} style={{ background: look.bar, borderColor: look.accent }}>
                <div className={styles.startBand} style={{ background: look.accent, color: look.bar }}>
                  {look.startTitle}
                </div>
                <div className={styles.startPicture} style={{ fontSize: look.startPicture.size }} aria-hidden="true">
                  {look.startPicture.text}
                </div>
                <div className={styles.rules}>
                  {look.rules.map(([label, text, color], i) => (
                    <RuleRow key={label} label={label} color={color} text={text} divider={i > 0} dividerColor={look.accent} />
                  ))}
                </div>
                <button type="button" className={styles.startButton} style={{ background: look.accent, color: look.bar, borderBottomColor: `color-mix(in srgb, ${look.accent} 40%, transparent)` }} onClick={start}>
                  {look.startButton}
                </button>
              </div>
            </div>
          ),
          gameOver: (g) => {
            // Built here because the amount depends on the ad's state, then handed to the look,
            // which decides where it sits among the other chips.
            const coinsChip = <ResultChip color="#FFB300">{coinsChipText(pending?.coins ?? 0, double)}</ResultChip>;
            return (
              <div className={styles.dimResult}>
                <div className={styles.resultCard} role="dialog" aria-label={look.resultTitle}>
                  <div className={styles.resultPicture} aria-hidden="true">
                    {look.resultPicture}
                  </div>
                  <h2 className={styles.resultTitle}>{look.resultTitle}</h2>
                  {look.result(g, coinsChip)}
                  <WatchAdButton view={double} onWatched={adWatched} />
                  <div className={styles.resultButtons}>
                    <button type="button" className={styles.quit} style={{ color: look.accent, borderColor: `color-mix(in srgb, ${look.accent} 40%, transparent)` }} onClick={close}>
                      Quit
                    </button>
                    <button type="button" className={styles.replay} style={{ background: look.accent }} onClick={start}>
                      {look.replay}
                    </button>
                  </div>
                </div>
              </div>
            );
          },
        }}
      />
    </div>
  );
}

/**
 * Follows only the mute flag. Neither this bar nor the screen subscribes to lives or coins, so
 * what hudChips returns must do so itself, for example with useValue. The sound button opens the
 * settings dialog and does not toggle the sound directly; its icon changes when the flag does.
 */
function Hud<G extends ArcadeGame>({ game, look, onBack }: { readonly game: G; readonly look: ArcadeLook<G>; readonly onBack: () => void }): ReactNode {
  const muted = useFlag(GameAudioSettings.musicMuted);
  return (
    <div className={styles.hud} style={{ '--box': look.box } as CSSProperties}>
      <div className={styles.hudBar} style={{ background: look.bar }}>
        <button type="button" className={styles.back} style={{ color: look.accent, borderColor: look.accent }} aria-label="Back" onClick={onBack}>
          ◀
        </button>
        <span className={styles.hudTitle} style={{ color: look.accent }}>
          {look.hudTitle[0]}
          <br />
          {look.hudTitle[1]}
        </span>
        <span className={styles.chips}>
          {look.hudChips(game)}
          <button
            type="button"
            className={styles.chip}
            style={{ borderColor: muted ? '#9E9E9E' : look.accent, fontSize: 13 }}
            aria-label="Sound settings"
            onClick={() => showGameSettings({ accent: look.accent, background: look.bar })}
          >
            {muted ? '🔇' : '🔊'}
          </button>
        </span>
      </div>
      <div style={{ height: 3, background: look.accent }} />
      <div style={{ height: 1, background: `color-mix(in srgb, ${look.accent} 30%, transparent)` }} />
    </div>
  );
}
