import type { Audio } from '../../../../platform/audio/audio';
import { Component, circleHitbox, rectangleHitbox } from '../../engine/component';
import { Game, type Vec } from '../../engine/game';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic } from '../../services/game_sounds';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import type { RunEndReason, RunRewards } from '../run_end';
import { FoodCatcherRules, LANES, fallSpeed, laneForTap, type FcFoodType, type RandomSource } from './food_catcher_rules';

export const FC_BACKGROUND = '#DFF5E3';
export const CATCHER_SIZE = 96;
export const ITEM_SIZE = 52;

const HEALTHY = ['🥦', '🍎', '🥕', '🍌', '🍇', '🥑', '🍓', '🥬', '🍐'];
const JUNK = ['🍔', '🍟', '🍩', '🥤', '🍬'];
const SPECIAL: Partial<Record<FcFoodType, string>> = { shield: '🛡️', multiplier: '⭐', timeBonus: '⏰', bomb: '💣', coin: '🪙' };

/** The penguin at the bottom, gliding to the lane last tapped. */
class CatcherComponent extends Component {
  lane = 2;
  facing: 'left' | 'right' = 'right';

  constructor(private readonly fc: FoodCatcherGame) {
    super();
    this.width = CATCHER_SIZE;
    this.height = CATCHER_SIZE;
    this.anchor = { x: 0.5, y: 1 };
    this.priority = 5;
    this.hitbox = rectangleHitbox(CATCHER_SIZE * 0.7, CATCHER_SIZE * 0.4, CATCHER_SIZE * 0.15, 0);
  }

  laneCentre(lane: number): number {
    return (lane + 0.5) * this.fc.laneWidth;
  }

  reset(): void {
    this.lane = 2;
    this.x = this.laneCentre(2);
    this.y = this.fc.catcherY;
    this.facing = 'right';
  }

  moveTo(lane: number): void {
    if (lane !== this.lane) this.facing = lane < this.lane ? 'left' : 'right';
    this.lane = lane;
  }

  override update(dt: number): void {
    this.y = this.fc.catcherY;
    if (!this.fc.rules.isPlaying) return;
    const target = this.laneCentre(this.lane);
    const step = this.fc.width * 2.2 * dt;
    this.x = Math.abs(target - this.x) <= step ? target : this.x + Math.sign(target - this.x) * step;
  }

  override onCollisionStart(other: Component): void {
    if (other instanceof FoodItemComponent) other.caught();
  }

  render(ctx: CanvasRenderingContext2D): void {
    const s = CATCHER_SIZE;
    if (this.fc.rules.shieldActive) {
      ctx.strokeStyle = 'rgba(100, 181, 246, 0.9)';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.arc(s / 2, s * 0.55, s * 0.46, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.save();
    if (this.facing === 'left') {
      ctx.translate(s, 0);
      ctx.scale(-1, 1);
    }
    // body, belly, eyes, beak, feet and a basket held up
    ctx.fillStyle = '#1E2A44';
    ctx.beginPath();
    ctx.ellipse(s / 2, s * 0.6, s * 0.3, s * 0.36, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.ellipse(s / 2, s * 0.66, s * 0.2, s * 0.27, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#1E2A44';
    for (const ex of [0.42, 0.58]) {
      ctx.beginPath();
      ctx.arc(s * ex, s * 0.5, s * 0.03, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#FFA726';
    ctx.beginPath();
    ctx.moveTo(s * 0.46, s * 0.56);
    ctx.lineTo(s * 0.6, s * 0.58);
    ctx.lineTo(s * 0.46, s * 0.61);
    ctx.fill();
    ctx.fillRect(s * 0.36, s * 0.94, s * 0.12, s * 0.05);
    ctx.fillRect(s * 0.52, s * 0.94, s * 0.12, s * 0.05);
    ctx.fillStyle = '#A1887F';
    ctx.beginPath();
    ctx.moveTo(s * 0.14, s * 0.14);
    ctx.lineTo(s * 0.86, s * 0.14);
    ctx.lineTo(s * 0.76, s * 0.36);
    ctx.lineTo(s * 0.24, s * 0.36);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#6D4C41';
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.restore();
  }
}

/** One falling item of a lane; it tells the game once whether it was caught or missed. */
class FoodItemComponent extends Component {
  private done = false;
  private readonly picture: string;

  constructor(
    private readonly fc: FoodCatcherGame,
    readonly type: FcFoodType,
    lane: number,
    pick: number,
  ) {
    super();
    this.width = ITEM_SIZE;
    this.height = ITEM_SIZE;
    this.anchor = { x: 0.5, y: 0.5 };
    this.priority = 3;
    this.x = (lane + 0.5) * fc.laneWidth;
    this.y = -ITEM_SIZE;
    this.hitbox = circleHitbox(ITEM_SIZE * 0.4, ITEM_SIZE * 0.1, ITEM_SIZE * 0.1);
    this.picture = type === 'healthy' ? HEALTHY[pick % HEALTHY.length]! : type === 'junk' ? JUNK[pick % JUNK.length]! : SPECIAL[type]!;
  }

  caught(): void {
    if (this.done) return;
    this.done = true;
    this.fc.rules.handleCatch(this.type);
    this.fc.remove(this);
  }

  override update(dt: number): void {
    if (!this.fc.rules.isPlaying || this.done) return;
    this.y += fallSpeed(this.fc.rules.timeLeft) * this.fc.height * dt;
    if (this.y - ITEM_SIZE / 2 > this.fc.height) {
      this.done = true;
      if (this.type === 'healthy') this.fc.rules.onMissedHealthy();
      this.fc.remove(this);
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    ctx.font = `${ITEM_SIZE * 0.8}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.picture, ITEM_SIZE / 2, ITEM_SIZE / 2 + 2);
  }
}

/** A daytime meadow: sky bands, the sun, drifting clouds, lane guides, a hill with flowers. */
class FcBgComponent extends Component {
  private drift = 0;

  constructor(private readonly fc: FoodCatcherGame) {
    super();
    this.priority = -10;
  }

  override update(dt: number): void {
    this.width = this.fc.width;
    this.height = this.fc.height;
    if (this.fc.rules.isPlaying) this.drift += dt * 12;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const W = this.fc.width;
    const H = this.fc.height;
    const bands = ['#8FD3F4', '#A7DDF6', '#BFE7F8', '#D6F0FA'];
    bands.forEach((c, i) => {
      ctx.fillStyle = c;
      ctx.fillRect(0, (H * 0.7 * i) / bands.length, W, (H * 0.7) / bands.length + 1);
    });
    ctx.fillStyle = '#FFE082';
    ctx.beginPath();
    ctx.arc(W * 0.82, H * 0.12, 34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    for (const [cx, cy, r] of [[0.2, 0.18, 22], [0.55, 0.28, 18], [0.9, 0.4, 20]] as const) {
      const x = ((cx * W + this.drift * (r / 20)) % (W + 120)) - 60;
      ctx.beginPath();
      ctx.arc(x, cy * H, r, 0, Math.PI * 2);
      ctx.arc(x + r, cy * H + 4, r * 0.8, 0, Math.PI * 2);
      ctx.arc(x - r, cy * H + 6, r * 0.7, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 1;
    for (let i = 1; i < LANES; i++) {
      ctx.beginPath();
      ctx.moveTo((i * W) / LANES, 0);
      ctx.lineTo((i * W) / LANES, H * 0.84);
      ctx.stroke();
    }
    ctx.fillStyle = '#81C784';
    ctx.beginPath();
    ctx.moveTo(0, H * 0.78);
    ctx.quadraticCurveTo(W * 0.5, H * 0.68, W, H * 0.78);
    ctx.lineTo(W, H);
    ctx.lineTo(0, H);
    ctx.fill();
    ctx.fillStyle = '#66BB6A';
    ctx.fillRect(0, H * 0.86, W, H * 0.14);
    const flowers = ['#F06292', '#FFF176', '#FFFFFF', '#BA68C8'];
    for (let i = 0; i < 12; i++) {
      ctx.fillStyle = flowers[i % flowers.length]!;
      ctx.beginPath();
      ctx.arc(((i * 37) % 100) / 100 * W, H * (0.88 + ((i * 13) % 10) / 100), 3, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

export interface FoodCatcherDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Food Catcher on the engine: items fall in five lanes onto the penguin; its clock is the game's time. */
export class FoodCatcherGame extends Game {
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
      spawn: (type, lane) => this.add(new FoodItemComponent(this, type, lane, Math.floor(this.random() * 9))),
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
    this.add(new FcBgComponent(this));
    this.catcher = new CatcherComponent(this);
    this.catcher.reset();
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
    this.catcher?.reset();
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
