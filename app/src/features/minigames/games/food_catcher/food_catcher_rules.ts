import { clampInt, tierOf, type RunEndReason, type RunRewards } from '../run_end';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** What can fall, in declaration order. */
export const FC_FOOD_TYPES = ['healthy', 'junk', 'shield', 'multiplier', 'timeBonus', 'bomb', 'coin'] as const;
export type FcFoodType = (typeof FC_FOOD_TYPES)[number];

/** Upper bounds of a spawn draw, tried in order; the rest is a bomb. */
export const SPAWN_THRESHOLDS: readonly (readonly [below: number, type: FcFoodType])[] = [
  [0.42, 'healthy'], [0.62, 'junk'], [0.72, 'coin'], [0.79, 'shield'], [0.87, 'multiplier'], [0.94, 'timeBonus'],
];

export const LANES = 5;
export const RUN_SECONDS = 45;
export const MAX_SECONDS = 99;
export const LIVES = 3;
export const TIME_BONUS_SECONDS = 5;
export const STAR_SECONDS = 5;
export const STAR_MULTIPLIER = 2;
export const MAX_MULTIPLIER = 4;
export const STREAK_STEP = 3;
export const POINTS_PER_CATCH = 10;
/** (lowest score, XP, minigame points), highest first. */
export const FC_END_TIERS = [[50, 40, 30], [20, 30, 20], [5, 15, 10], [0, 5, 5]] as const;

export function spawnTypeFor(r: number): FcFoodType {
  for (const [below, type] of SPAWN_THRESHOLDS) if (r < below) return type;
  return 'bomb';
}

/** Seconds between spawns with `timeLeft` seconds left. */
export const spawnInterval = (timeLeft: number): number => Math.min(0.8, Math.max(0.38, 0.8 - (RUN_SECONDS - timeLeft) * 0.005));

/** Fall speed in view heights per second with `timeLeft` seconds left. */
export const fallSpeed = (timeLeft: number): number => (0.005 + 0.00009 * (RUN_SECONDS - timeLeft)) * 60;

/** The lane under a tap at x on a view `width` wide. */
export const laneForTap = (x: number, width: number): number => clampInt(Math.floor(x / (width / LANES)), 0, LANES - 1);

export function foodCatcherRewards(score: number, coinsCollected: number): RunRewards {
  const { xp, points } = tierOf(score, FC_END_TIERS);
  return { xp, coins: coinsCollected, minigamePoints: points };
}

export interface FoodCatcherEvents {
  readonly spawn: (type: FcFoodType, lane: number) => void;
  /** The end of every run, with why it ended. */
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
  readonly onChange?: () => void;
}

/**
 * The rules of Food Catcher. Time is the game's own: the one-second countdown and the star's
 * five seconds advance only in `step`, so a paused game is a paused run.
 */
export class FoodCatcherRules {
  score = 0;
  lives = LIVES;
  timeLeft = RUN_SECONDS;
  streak = 0;
  scoreMultiplier = 1;
  coinsCollected = 0;
  shieldActive = false;
  isPlaying = false;
  isOver = false;
  bestScore = 0;
  lastXp = 0;
  private spawnAccumulator = 0;
  private secondAccumulator = 0;
  /** Seconds until the star's multiplier lapses; null without a star. */
  private starLeft: number | null = null;

  constructor(
    private readonly random: RandomSource,
    private readonly events: FoodCatcherEvents,
  ) {}

  startGame(): void {
    this.score = 0;
    this.lives = LIVES;
    this.timeLeft = RUN_SECONDS;
    this.streak = 0;
    this.scoreMultiplier = 1;
    this.coinsCollected = 0;
    this.shieldActive = false;
    this.isPlaying = true;
    this.isOver = false;
    this.spawnAccumulator = 0;
    this.secondAccumulator = 0;
    this.starLeft = null;
    this.events.onChange?.();
  }

  get currentSpawnInterval(): number {
    return spawnInterval(this.timeLeft);
  }

  /** One frame of `dt` seconds: the countdown, the star's time and the spawner. */
  step(dt: number): void {
    if (!this.isPlaying || this.isOver) return;
    if (this.starLeft !== null) {
      this.starLeft -= dt;
      if (this.starLeft <= 0) {
        this.starLeft = null;
        this.scoreMultiplier = 1;
        this.events.onChange?.();
      }
    }
    this.secondAccumulator += dt;
    while (this.secondAccumulator >= 1 && this.isPlaying) {
      this.secondAccumulator -= 1;
      this.timeLeft -= 1;
      this.events.onChange?.();
      if (this.timeLeft < 1) {
        this.endGame('time');
        return;
      }
    }
    this.spawnAccumulator += dt;
    const interval = this.currentSpawnInterval;
    if (this.spawnAccumulator >= interval) {
      this.spawnAccumulator -= interval;
      const type = spawnTypeFor(this.random());
      const lane = Math.min(LANES - 1, Math.floor(this.random() * LANES));
      this.events.spawn(type, lane);
    }
  }

  handleCatch(type: FcFoodType): void {
    if (!this.isPlaying || this.isOver) return;
    switch (type) {
      case 'healthy':
        this.streak += 1;
        if (this.streak % STREAK_STEP === 0) this.scoreMultiplier = clampInt(this.scoreMultiplier + 1, 1, MAX_MULTIPLIER);
        this.score += this.scoreMultiplier * POINTS_PER_CATCH;
        break;
      case 'junk':
      case 'bomb':
        if (this.shieldActive) {
          this.shieldActive = false;
          break;
        }
        this.streak = 0;
        this.scoreMultiplier = 1;
        this.lives = clampInt(this.lives - 1, 0, LIVES);
        if (this.lives === 0) {
          this.events.onChange?.();
          this.endGame('lives');
          return;
        }
        break;
      case 'shield':
        this.shieldActive = true;
        break;
      case 'multiplier':
        this.scoreMultiplier = STAR_MULTIPLIER;
        this.starLeft = STAR_SECONDS;
        break;
      case 'timeBonus':
        this.timeLeft = clampInt(this.timeLeft + TIME_BONUS_SECONDS, 0, MAX_SECONDS);
        break;
      case 'coin':
        this.coinsCollected += 1;
        break;
    }
    this.events.onChange?.();
  }

  onMissedHealthy(): void {
    if (!this.isPlaying || this.isOver) return;
    this.streak = 0;
    this.scoreMultiplier = 1;
    this.events.onChange?.();
  }

  /** Ends the run and reports it once, with why it ended. */
  endGame(reason: RunEndReason): void {
    if (this.isOver) return;
    this.isPlaying = false;
    this.isOver = true;
    this.starLeft = null;
    if (this.score > this.bestScore) this.bestScore = this.score;
    const rewards = foodCatcherRewards(this.score, this.coinsCollected);
    this.lastXp = rewards.xp;
    this.events.onGameOver(rewards, reason);
    this.events.onChange?.();
  }
}
