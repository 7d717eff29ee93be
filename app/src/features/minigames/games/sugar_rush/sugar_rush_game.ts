import type { Audio } from '../../../../platform/audio/audio';
import { Component, circleHitbox, rectangleHitbox } from '../../engine/component';
import { Game } from '../../engine/game';
import { GameAudioSettings } from '../../services/game_audio_settings';
import { GameMusic } from '../../services/game_sounds';
import { ObservableValue } from '../../services/observable_value';
import { SOUND_ASSETS } from '../../services/sound_assets';
import type { RunEndReason, RunRewards } from '../run_end';
import { RUNNER_HEIGHT, RunnerPhysics, SugarRushRules, type RandomSource, type SrObstacleType } from './sugar_rush_rules';

export const SR_BACKGROUND = '#1A1033';
const RUNNER_WIDTH = 72;
const LOW = ['🍟', '🥤', '🍫'];
const HIGH = ['🍔', '🍩'];

/** The penguin running at the left; taps make it jump. */
class RunnerComponent extends Component {
  physics: RunnerPhysics;
  private hurt = 0;
  private runTime = 0;

  constructor(private readonly sr: SugarRushGame) {
    super();
    this.width = RUNNER_WIDTH;
    this.height = RUNNER_HEIGHT;
    this.priority = 5;
    this.x = sr.width * 0.15;
    this.physics = new RunnerPhysics(sr.groundY, sr.height);
    this.y = this.physics.y;
    this.hitbox = rectangleHitbox(RUNNER_WIDTH * 0.6, RUNNER_HEIGHT * 0.8, RUNNER_WIDTH * 0.2, RUNNER_HEIGHT * 0.1);
  }

  reset(): void {
    this.physics.reset();
    this.y = this.physics.y;
    this.hurt = 0;
  }

  override update(dt: number): void {
    if (!this.sr.rules.isPlaying) return;
    this.physics.step(dt);
    this.y = this.physics.y;
    this.runTime += dt;
    this.hurt = Math.max(0, this.hurt - dt);
  }

  override onCollisionStart(other: Component): void {
    if (!(other instanceof ObstacleComponent) || other.touched) return;
    other.touched = true;
    if (other.type === 'coin') {
      this.sr.rules.collectCoin();
      this.sr.remove(other);
    } else {
      this.hurt = 0.4;
      this.sr.rules.loseLife();
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    const w = RUNNER_WIDTH;
    const h = RUNNER_HEIGHT;
    const stride = this.physics.onGround ? Math.sin(this.runTime * 18) * 6 : 0;
    ctx.globalAlpha = this.hurt > 0 && Math.floor(this.hurt * 20) % 2 === 0 ? 0.4 : 1;
    ctx.fillStyle = '#FFA726';
    ctx.fillRect(w * 0.3 + stride, h * 0.92, w * 0.16, h * 0.06);
    ctx.fillRect(w * 0.55 - stride, h * 0.92, w * 0.16, h * 0.06);
    ctx.fillStyle = '#263238';
    ctx.beginPath();
    ctx.ellipse(w / 2, h * 0.55, w * 0.36, h * 0.4, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.ellipse(w * 0.56, h * 0.62, w * 0.22, h * 0.28, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FF7043';
    ctx.fillRect(w * 0.16, h * 0.3, w * 0.7, h * 0.07);
    ctx.fillStyle = '#263238';
    ctx.beginPath();
    ctx.arc(w * 0.64, h * 0.44, w * 0.04, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFA726';
    ctx.beginPath();
    ctx.moveTo(w * 0.76, h * 0.48);
    ctx.lineTo(w * 0.94, h * 0.51);
    ctx.lineTo(w * 0.76, h * 0.54);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

/** A sugary obstacle or a turning coin coming in from the right. */
class ObstacleComponent extends Component {
  touched = false;
  private readonly picture: string;
  private spin = 0;

  constructor(
    private readonly sr: SugarRushGame,
    readonly type: SrObstacleType,
    pick: number,
  ) {
    super();
    const size = type === 'coin' ? 40 : type === 'high' ? 58 : 50;
    this.width = size;
    this.height = size;
    this.priority = 4;
    this.x = sr.width + 10;
    // high ones float at head height, coins above the ground, low ones stand on it
    this.y = type === 'low' ? sr.groundY - size : type === 'high' ? sr.groundY - RUNNER_HEIGHT - size * 0.35 : sr.groundY - RUNNER_HEIGHT * 1.6;
    this.hitbox = type === 'coin' ? circleHitbox(size / 2) : rectangleHitbox(size * 0.8, size * 0.8, size * 0.1, size * 0.1);
    this.picture = type === 'low' ? LOW[pick % LOW.length]! : type === 'high' ? HIGH[pick % HIGH.length]! : '🪙';
  }

  override update(dt: number): void {
    if (!this.sr.rules.isPlaying) return;
    this.x -= this.sr.rules.speed * this.sr.width * dt;
    this.spin += dt * 6;
    if (this.x + this.width < 0) this.sr.remove(this);
  }

  render(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.width / 2, this.height / 2);
    if (this.type === 'coin') ctx.scale(Math.max(0.15, Math.abs(Math.cos(this.spin))), 1);
    ctx.font = `${this.width * 0.85}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.picture, 0, 2);
    ctx.restore();
  }
}

/** The neon city at night: sky bands, stars, the moon, two skylines, trees, lamps and road dashes. */
class SrBgComponent extends Component {
  private scroll = 0;

  constructor(private readonly sr: SugarRushGame) {
    super();
    this.priority = -10;
  }

  override update(dt: number): void {
    this.width = this.sr.width;
    this.height = this.sr.height;
    if (this.sr.rules.isPlaying) this.scroll += this.sr.rules.speed * this.sr.width * dt;
  }

  private skyline(ctx: CanvasRenderingContext2D, color: string, speed: number, base: number, seed: number): void {
    const W = this.sr.width;
    ctx.fillStyle = color;
    const offset = (this.scroll * speed) % 60;
    for (let i = -1; i < W / 30 + 2; i++) {
      const n = Math.abs(Math.sin((i + Math.floor((this.scroll * speed) / 60) * 2 + seed) * 12.9898)) % 1;
      const h = 40 + n * 90;
      ctx.fillRect(i * 30 - offset, base - h, 28, h);
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    const W = this.sr.width;
    const H = this.sr.height;
    const g = this.sr.groundY;
    ['#1A1033', '#24164A', '#301C5E', '#3D2270'].forEach((c, i) => {
      ctx.fillStyle = c;
      ctx.fillRect(0, (g * i) / 4, W, g / 4 + 1);
    });
    ctx.fillStyle = '#FFFFFF';
    for (let i = 0; i < 30; i++) ctx.fillRect((i * 73) % W, (i * 47) % (g * 0.5), 2, 2);
    ctx.fillStyle = '#FFF8E1';
    ctx.beginPath();
    ctx.arc(W * 0.78, H * 0.12, 26, 0, Math.PI * 2);
    ctx.fill();
    this.skyline(ctx, '#2E1F5E', 0.2, g, 3);
    this.skyline(ctx, '#4A2C82', 0.45, g, 7);
    ctx.fillStyle = '#2B2B3A';
    ctx.fillRect(0, g, W, H - g);
    ctx.fillStyle = '#FFD54F';
    const dash = this.scroll % 60;
    for (let x = -dash; x < W; x += 60) ctx.fillRect(x, g + (H - g) * 0.45, 30, 4);
    for (let x = -(this.scroll % 180); x < W; x += 180) {
      ctx.fillStyle = '#9E9E9E';
      ctx.fillRect(x + 10, g - 70, 4, 70);
      ctx.fillStyle = '#FFEE58';
      ctx.beginPath();
      ctx.arc(x + 12, g - 72, 6, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#1B5E20';
      ctx.beginPath();
      ctx.arc(x + 90, g - 30, 18, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

export interface SugarRushDeps {
  readonly audio: Audio;
  readonly random?: RandomSource;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
}

/** Sugar Rush on the engine: the runner jumps sugary obstacles and collects coins until its third hit. */
export class SugarRushGame extends Game {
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
      spawn: (type) => this.add(new ObstacleComponent(this, type, Math.floor(this.random() * 6))),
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

  protected async onLoad(): Promise<void> {
    await GameAudioSettings.load();
    this.music = new GameMusic(this.deps.audio, SOUND_ASSETS.sugarRushMusic);
    this.add(new SrBgComponent(this));
    this.runner = new RunnerComponent(this);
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
    this.runner?.reset();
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
    this.runner?.physics.jump();
  }
}
