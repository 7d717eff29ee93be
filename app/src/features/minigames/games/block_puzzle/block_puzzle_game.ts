/*
 * Joins pointer input, sounds, the stored best score and overlays to a BlockPuzzleRules instance
 * that holds the board, hand and score. A drag is kept here as a snapshot replaced on each move,
 * and its last target goes to rules.place() on release. Results return through the callbacks
 * passed in the constructor, which publish totals, play sounds, store the best and open the
 * game-over overlay. onLoad restores the best and deals the first hand before it adds the
 * components that draw them.
 */
import type { Audio } from '../../../../platform/audio/audio';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { Game, type Vec } from '../../engine/game';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic, SoundEffect } from '../../services/game_sounds';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import {
  BOARD_GAP_BELOW_HUD,
  BOARD_TOP_BEFORE_HUD,
  BlockPuzzleRules,
  aimedCell,
  boardGeometry,
  handSlotAt,
  originFromHover,
  type BoardGeometry,
  type BpPieceShape,
  type GameOverRewards,
  type RandomSource,
} from './block_puzzle_rules';
import { BoardComponent } from './components/board_component';
import { DragGhostComponent } from './components/drag_ghost_component';
import { HandComponent } from './components/hand_component';

export const BLOCK_PUZZLE_BEST_KEY = 'block_puzzle_best';
export const BLOCK_PUZZLE_BACKGROUND = '#0F1923';
export const OVERLAY_HUD = 'hud';
export const OVERLAY_START = 'start';
export const OVERLAY_GAME_OVER = 'gameOver';

/** The drag in progress. */
export interface DragState {
  readonly index: number;
  readonly piece: BpPieceShape;
  readonly position: Vec;
  /**
   * The cell for the piece's origin, not the one under the pointer. It may lie off the board, and
   * is null until the first move.
   */
  readonly hover: { readonly row: number; readonly col: number } | null;
  readonly valid: boolean;
}

export interface BlockPuzzleDeps {
  readonly audio: Audio;
  readonly preferences: Preferences;
  readonly random?: RandomSource;
  readonly newRunId: () => string;
  /** Runs once the first run is dealt (a prepared position). */
  readonly prepare?: (rules: BlockPuzzleRules) => void;
  /** Every game over, with the run's id (kept through revives). */
  readonly onGameOver: (rewards: GameOverRewards, runId: string) => void;
}

/** Block Puzzle on the engine: the rules, the geometry, the drag input, the music and sounds. */
export class BlockPuzzleGame extends Game {
  readonly rules: BlockPuzzleRules;
  readonly scoreNotifier = new ObservableValue(0);
  readonly bestNotifier = new ObservableValue(0);
  readonly coinsNotifier = new ObservableValue(0);
  /**
   * Zero-sized until the first recalculation: handTop is 100 + 0 + 14 = 114 while height is 0, so
   * handSlotAt answers null for every y and no drag can begin.
   */
  geometry: BoardGeometry = boardGeometry(0, 0, BOARD_TOP_BEFORE_HUD);
  drag: DragState | null = null;
  private boardTop = BOARD_TOP_BEFORE_HUD;
  /**
   * Null until onLoad has loaded the audio settings, hence the optional calls on it and on the two
   * sounds.
   */
  private music: GameMusic | null = null;
  private placeSound: SoundEffect | null = null;
  private clearSound: SoundEffect | null = null;

  constructor(private readonly deps: BlockPuzzleDeps) {
    super();
    this.backgroundColor = BLOCK_PUZZLE_BACKGROUND;
    this.rules = new BlockPuzzleRules(deps.random ?? Math.random, deps.newRunId, {
      // Runs inside rules.place(), ahead of that placement's onBest and onChange, so the notifiers
      // still hold the totals from before it.
      onGameOver: (rewards, runId) => {
        deps.onGameOver(rewards, runId);
        this.overlays.add(OVERLAY_GAME_OVER);
      },
      onSound: (sound) => void (sound === 'clear' ? this.clearSound : this.placeSound)?.play(),
      onBest: (best) => {
        // Kept without waiting; a failed write costs only the stored best.
        void deps.preferences.setInt(BLOCK_PUZZLE_BEST_KEY, best).catch(() => undefined);
      },
      onChange: () => this.publish(),
    });
  }

  private publish(): void {
    this.scoreNotifier.value = this.rules.score;
    this.bestNotifier.value = this.rules.bestScore;
    this.coinsNotifier.value = this.rules.coinsEarned;
  }

  protected async onLoad(): Promise<void> {
    this.recalcGeometry();
    await GameAudioSettings.load();
    this.music = new GameMusic(this.deps.audio, SOUND_ASSETS.blockPuzzleMusic, 0.4);
    this.placeSound = new SoundEffect(this.deps.audio, SOUND_ASSETS.correctAnswer, 1);
    this.clearSound = new SoundEffect(this.deps.audio, SOUND_ASSETS.blast, 0.7);
    let best = 0;
    try {
      best = (await this.deps.preferences.getInt(BLOCK_PUZZLE_BEST_KEY)) ?? 0;
    } catch {
      // An unreadable best counts as none yet.
    }
    // Set before newGame(), which leaves bestScore alone but fires onChange, so the first publish
    // already carries the stored best.
    this.rules.bestScore = best;
    this.rules.newGame();
    // Has to follow newGame(), which would replace a prepared board and hand.
    this.deps.prepare?.(this.rules);
    this.add(new BoardComponent(this));
    this.add(new HandComponent(this));
    this.add(new DragGhostComponent(this));
    this.overlays.add(OVERLAY_HUD);
    this.overlays.add(OVERLAY_START);
  }

  protected override onRemove(): void {
    this.music?.release();
    this.placeSound?.release();
    this.clearSound?.release();
  }

  protected override update(dt: number): void {
    this.rules.update(dt);
  }

  /** The board starts 8 below the heads-up display once it has been measured. */
  setHudHeight(height: number): void {
    this.boardTop = height + BOARD_GAP_BELOW_HUD;
    this.recalcGeometry();
  }

  /**
   * The geometry is a snapshot: a new width, height or boardTop reaches drawing and hit tests only
   * through this call. Width 400 and boardTop 100 give cells of (400 - 20) / 8 = 47.5.
   */
  private recalcGeometry(): void {
    this.geometry = boardGeometry(this.width, this.height, this.boardTop);
  }

  startGame(): void {
    this.overlays.remove(OVERLAY_START);
    void this.music?.restart();
  }

  restartGame(): void {
    // The drag's slot and piece belong to the old hand, so it is dropped before the new deal.
    this.clearDrag();
    this.rules.newGame();
    this.overlays.remove(OVERLAY_GAME_OVER);
    void this.music?.restart();
  }

  revive(): void {
    this.rules.revive();
    this.overlays.remove(OVERLAY_GAME_OVER);
    void this.music?.resume();
  }

  override pause(): void {
    super.pause();
    void this.music?.pause();
  }

  override resume(): void {
    super.resume();
    // Behind the start overlay the music waits for startGame(), so resuming the engine there must
    // not start it.
    if (!this.overlays.isActive(OVERLAY_START)) void this.music?.resume();
  }

  override onDragStart(at: Vec): void {
    if (this.rules.isOver) return;
    const slot = handSlotAt(this.geometry, at.x, at.y);
    const piece = slot === null ? null : this.rules.hand[slot];
    if (slot === null || !piece) return;
    // The piece stays in its hand slot while dragged. With hover null, a press released without a
    // move places nothing.
    this.drag = { index: slot, piece, position: at, hover: null, valid: false };
  }

  override onDragUpdate(delta: Vec): void {
    const d = this.drag;
    if (!d) return;
    const position = { x: d.position.x + delta.x, y: d.position.y + delta.y };
    const aimed = aimedCell(this.geometry, d.piece, position.x, position.y);
    const hover = originFromHover(d.piece, aimed.row, aimed.col);
    this.drag = { ...d, position, hover, valid: this.rules.canPlace(d.piece, hover.row, hover.col) };
  }

  override onDragEnd(): void {
    const d = this.drag;
    // An invalid drop needs no undo, since only a successful place() empties the slot.
    if (d?.hover && d.valid) this.rules.place(d.index, d.hover.row, d.hover.col);
    this.clearDrag();
  }

  override onDragCancel(): void {
    this.clearDrag();
  }

  private clearDrag(): void {
    this.drag = null;
  }
}
