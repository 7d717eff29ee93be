import type { Audio } from '../../../../platform/audio/audio';
import { assetUrls } from '../../engine/asset_url';
import { Game } from '../../engine/game';
import { SpriteSheet } from '../../engine/sprites';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic } from '../../services/game_sounds';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import type { RunEndReason, RunRewards } from '../run_end';
import { PENGUIN_FRAME, PENGUIN_SHEET } from '../penguin_sheet';
import { SrBgComponent } from './components/bg_component';
import { ObstacleComponent, SR_PICTURES } from './components/obstacle_component';
import { RunnerComponent } from './components/runner_component';
import type { SrScene } from './components/scene';
import { SugarRushRules, type RandomSource } from './sugar_rush_rules';

export const SR_BACKGROUND = '#1A1033';
/** Every picture the game draws, loaded once when it loads. */
const SR_SPRITES = [PENGUIN_SHEET, ...Object.values(SR_PICTURES).flat()];

export interface SugarRushDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Sugar Rush on the engine: the runner jumps sugary obstacles and collects coins until its third hit. */
export class SugarRushGame extends Game implements SrScene {
  readonly rules: SugarRushRules;
  readonly distanceNotifier = new ObservableValue(0);
  readonly livesNotifier = new ObservableValue(3);
  readonly coinsNotifier = new ObservableValue(0);
  private runner: RunnerComponent | null = null;
  private music: GameMusic | null = null;
  private readonly random: RandomSource;

  constructor(private readonly deps: SugarRushDeps) {
    super();
    this.backgroundColor = SR_BACKGROUND;
    this.random = deps.random ?? Math.random;
    this.rules = new SugarRushRules(this.random, {
      spawn: (type) => this.add(new ObstacleComponent(this, type, this.random())),
      onGameOver: (rewards, reason) => {
        void this.music?.pause();
        deps.onGameOver(rewards, reason);
        this.overlays.remove('start');
        this.overlays.add('gameOver');
      },
      onChange: () => {
        this.distanceNotifier.value = this.rules.distance;
        this.livesNotifier.value = this.rules.lives;
        this.coinsNotifier.value = this.rules.coinsCollected;
      },
    });
  }

  get groundY(): number {
    return this.height * 0.72;
  }

  get isPlaying(): boolean {
    return this.rules.isPlaying;
  }

  get speed(): number {
    return this.rules.speed;
  }

  collectCoin(): void {
    this.rules.collectCoin();
  }

  loseLife(): void {
    this.rules.loseLife();
  }

  protected async onLoad(): Promise<void> {
    await GameAudioSettings.load();
    this.music = new GameMusic(this.deps.audio, SOUND_ASSETS.sugarRushMusic);
    // a picture that does not load leaves its component undrawn; the run itself works without it
    await this.images.loadAll(assetUrls(SR_SPRITES));
    this.add(new SrBgComponent(this));
    this.runner = new RunnerComponent(this);
    const sheet = this.images.find(PENGUIN_SHEET);
    if (sheet) this.runner.sheet = new SpriteSheet(sheet as HTMLImageElement, PENGUIN_FRAME, PENGUIN_FRAME);
    this.add(this.runner);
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
    for (const part of [...this.components]) if (part instanceof ObstacleComponent) this.remove(part);
    this.rules.startGame();
    this.runner?.resetState();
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

  override onTapDown(): void {
    if (!this.rules.isPlaying || this.rules.isOver || this.paused.value) return;
    this.runner?.jump();
  }
}
