import type { Audio } from '../../../../platform/audio/audio';
import { assetUrl } from '../../engine/asset_url';
import { Game } from '../../engine/game';
import type { SpriteAtlas } from '../../engine/sprite_atlas';
import { SpriteSheet } from '../../engine/sprites';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic } from '../../services/game_sounds';
import { PENGUIN_FRAME, PENGUIN_SHEET } from '../penguin_sheet';
import type { RunEndReason, RunRewards } from '../run_end';

/** What an arcade game's rules offer its game: runs that start, step and end. */
export interface ArcadeRules {
  readonly isPlaying: boolean;
  readonly isOver: boolean;
  startGame(): void;
  step(dt: number): void;
  endGame(reason: RunEndReason): void;
}

/**
 * What Food Catcher and Sugar Rush share on the engine: the looping music that follows the
 * run and the pause, the sprites loaded once from the game's atlas (the penguin sheet among
 * them), the start and result cards, and the rules stepped by the game's own clock.
 */
export abstract class ArcadeGame<R extends ArcadeRules> extends Game {
  abstract readonly rules: R;
  private music: GameMusic | null = null;

  protected constructor(
    private readonly audio: Audio,
    private readonly musicAsset: string,
    /** Every picture the game draws, in one image loaded once when the game loads (the penguin sheet among them). */
    private readonly atlas: SpriteAtlas,
  ) {
    super();
  }

  /** The scene's components, once the pictures are in; the penguin sheet is null when it did not load. */
  protected abstract addScene(penguin: SpriteSheet | null): void;
  /** Takes the last run's items off the scene. */
  protected abstract removeRunParts(): void;
  /** Puts the character back as a run starts. */
  protected abstract resetCharacter(): void;

  /** The rules' end of a run: the music stops, the caller hears the rewards, the result card shows. */
  protected finishRun(onGameOver: (rewards: RunRewards, reason: RunEndReason) => void, rewards: RunRewards, reason: RunEndReason): void {
    void this.music?.pause();
    onGameOver(rewards, reason);
    this.overlays.remove('start');
    this.overlays.add('gameOver');
  }

  protected async onLoad(): Promise<void> {
    await GameAudioSettings.load();
    this.music = new GameMusic(this.audio, this.musicAsset);
    // a picture that does not load leaves its component undrawn; the run itself works without it
    await this.images.loadAtlas(this.atlas, assetUrl(this.atlas.image));
    const sheet = this.images.find(PENGUIN_SHEET);
    this.addScene(sheet ? new SpriteSheet(sheet as SpriteSheet['image'], PENGUIN_FRAME, PENGUIN_FRAME) : null);
    this.overlays.add('hud');
    this.overlays.add('start');
  }

  protected override onRemove(): void {
    this.music?.release();
  }

  protected override update(dt: number): void {
    this.rules.step(dt);
  }

  startGame(): void {
    this.removeRunParts();
    this.rules.startGame();
    this.resetCharacter();
    this.overlays.remove('start');
    this.overlays.remove('gameOver');
    void this.music?.restart();
  }

  endGame(reason: RunEndReason): void {
    this.rules.endGame(reason);
  }

  override pause(): void {
    super.pause();
    void this.music?.pause();
  }

  override resume(): void {
    super.resume();
    if (this.rules.isPlaying) void this.music?.resume();
  }

  /** Whether a tap is the player's: only during a run that is not paused. */
  protected get takesInput(): boolean {
    return this.rules.isPlaying && !this.rules.isOver && !this.paused.value;
  }
}
