import type { Audio } from '../../../../platform/audio/audio';
import { assetUrls } from '../../engine/asset_url';
import { Game, type Vec } from '../../engine/game';
import { SpriteSheet } from '../../engine/sprites';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic } from '../../services/game_sounds';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import type { RunEndReason, RunRewards } from '../run_end';
import { PENGUIN_FRAME, PENGUIN_SHEET } from '../penguin_sheet';
import { FcBgComponent } from './components/bg_component';
import { CatcherComponent } from './components/catcher_component';
import { FC_PICTURES, FoodItemComponent } from './components/food_item_component';
import type { FcScene } from './components/scene';
import { FoodCatcherRules, LANES, laneForTap, type FcFoodType, type RandomSource } from './food_catcher_rules';

export const FC_BACKGROUND = '#DFF5E3';

/** Every picture the game draws, loaded once when it loads. */
const FC_SPRITES = [PENGUIN_SHEET, ...Object.values(FC_PICTURES)];

export interface FoodCatcherDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Food Catcher on the engine: items fall in five lanes onto the penguin; its clock is the game's time. */
export class FoodCatcherGame extends Game implements FcScene {
  readonly rules: FoodCatcherRules;
  readonly scoreNotifier = new ObservableValue(0);
  readonly livesNotifier = new ObservableValue(3);
  readonly timeNotifier = new ObservableValue(45);
  readonly multiplierNotifier = new ObservableValue(1);
  readonly coinsNotifier = new ObservableValue(0);
  private catcher: CatcherComponent | null = null;
  private music: GameMusic | null = null;
  private readonly random: RandomSource;

  constructor(private readonly deps: FoodCatcherDeps) {
    super();
    this.backgroundColor = FC_BACKGROUND;
    this.random = deps.random ?? Math.random;
    this.rules = new FoodCatcherRules(this.random, {
      // the picture comes from the game's random source; the spin is only looks
      spawn: (type, lane) => this.add(new FoodItemComponent(this, type, lane, this.random(), Math.random())),
      onGameOver: (rewards, reason) => {
        void this.music?.pause();
        deps.onGameOver(rewards, reason);
        this.overlays.remove('start');
        this.overlays.add('gameOver');
      },
      onChange: () => this.publish(),
    });
  }

  get laneWidth(): number {
    return this.width / LANES;
  }

  get catcherY(): number {
    return this.height * 0.84;
  }

  get isPlaying(): boolean {
    return this.rules.isPlaying;
  }

  get shieldActive(): boolean {
    return this.rules.shieldActive;
  }

  get timeLeft(): number {
    return this.rules.timeLeft;
  }

  handleCatch(type: FcFoodType): void {
    this.rules.handleCatch(type);
  }

  onMissedHealthy(): void {
    this.rules.onMissedHealthy();
  }

  private publish(): void {
    this.scoreNotifier.value = this.rules.score;
    this.livesNotifier.value = this.rules.lives;
    this.timeNotifier.value = this.rules.timeLeft;
    this.multiplierNotifier.value = this.rules.scoreMultiplier;
    this.coinsNotifier.value = this.rules.coinsCollected;
  }

  protected async onLoad(): Promise<void> {
    await GameAudioSettings.load();
    this.music = new GameMusic(this.deps.audio, SOUND_ASSETS.foodCatcherMusic);
    // a picture that does not load leaves its component undrawn; the run itself works without it
    await this.images.loadAll(assetUrls(FC_SPRITES));
    this.add(new FcBgComponent(this));
    this.catcher = new CatcherComponent(this);
    const sheet = this.images.find(PENGUIN_SHEET);
    if (sheet) this.catcher.sheet = new SpriteSheet(sheet as HTMLImageElement, PENGUIN_FRAME, PENGUIN_FRAME);
    this.catcher.resetToCenter();
    this.add(this.catcher);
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
    for (const part of [...this.components]) if (part instanceof FoodItemComponent) this.remove(part);
    this.rules.startGame();
    this.catcher?.resetToCenter();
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

  override onTapDown(at: Vec): void {
    if (!this.rules.isPlaying || this.rules.isOver || this.paused.value) return;
    this.catcher?.moveTo(laneForTap(at.x, this.width));
  }
}
