/*
 * Holds the state of a run and the jump physics, with no drawing and no clock of its own. After
 * startGame the caller passes elapsed seconds to step, which turns them into distance, speed-ups
 * and spawns through three separate accumulators. Coins and lost lives come in as calls between
 * steps, and the third lost life ends the run and reports its rewards. RunnerPhysics is stepped
 * separately and shares no state with the run.
 */
import { clampInt, tierOf, type RunEndReason, type RunRewards } from '../run_end';

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

export const SR_OBSTACLE_TYPES = ['low', 'high', 'coin'] as const;
export type SrObstacleType = (typeof SR_OBSTACLE_TYPES)[number];

export const START_SPEED = 0.54;
export const MIN_SPEED = 0.45;
export const MAX_SPEED = 1.56;
export const SPEED_STEP = 0.048;
export const SPEED_UP_EVERY = 4;
export const METRES_PER_SECOND = 5;
export const METRES_PER_COIN = 15;
export const LIVES = 3;
/**
 * The cap applies to the reward alone; coinsCollected keeps counting past it.
 */
export const MAX_REPORTED_COINS = 15;
/** (lowest distance, XP, minigame points), highest first. */
export const SR_END_TIERS = [[200, 40, 30], [100, 30, 20], [50, 20, 15], [0, 10, 10]] as const;

/**
 * Splits the draw into 38 % low, 28 % high and 34 % coins; a draw equal to a limit belongs to the
 * next kind.
 */
export function obstacleTypeFor(r: number): SrObstacleType {
  if (r < 0.38) return 'low';
  if (r < 0.66) return 'high';
  return 'coin';
}

/** Seconds between spawns at `speed`. */
export const spawnIntervalAt = (speed: number): number => Math.min(1.6, Math.max(0.8, 1.6 - (speed - 0.36) / 1.32));

/**
 * For example, 120 m and 18 coins give 30 XP, 20 points and 15 coins.
 */
export function sugarRushRewards(distance: number, coinsCollected: number): RunRewards {
  const { xp, points } = tierOf(distance, SR_END_TIERS);
  return { xp, coins: clampInt(coinsCollected, 0, MAX_REPORTED_COINS), minigamePoints: points };
}

export interface SugarRushEvents {
  readonly spawn: (type: SrObstacleType) => void;
  readonly onGameOver: (rewards: RunRewards, reason: RunEndReason) => void;
  readonly onChange?: () => void;
}

/** The rules of Sugar Rush: distance, speed-ups, spawns, coins, lives and the end of a run. */
export class SugarRushRules {
  speed = START_SPEED;
  distance = 0;
  coinsCollected = 0;
  lives = LIVES;
  bestDistance = 0;
  isPlaying = false;
  isOver = false;
  lastXp = 0;
  private distanceAccumulator = 0;
  private speedUpTimer = 0;
  private spawnAccumulator = 0;

  constructor(
    private readonly random: RandomSource,
    private readonly events: SugarRushEvents,
  ) {}

  /**
   * Clears what belongs to one run; bestDistance and lastXp carry over from earlier runs.
   */
  startGame(): void {
    this.speed = START_SPEED;
    this.distance = 0;
    this.coinsCollected = 0;
    this.lives = LIVES;
    this.isPlaying = true;
    this.isOver = false;
    this.distanceAccumulator = 0;
    this.speedUpTimer = 0;
    this.spawnAccumulator = 0;
    this.events.onChange?.();
  }

  step(dt: number): void {
    if (!this.isPlaying || this.isOver) return;
    this.distanceAccumulator += dt * METRES_PER_SECOND;
    if (this.distanceAccumulator >= 1) {
      const n = Math.floor(this.distanceAccumulator);
      this.distance += n;
      // Keeps the fraction for later: at 0.016 s a step adds 0.08 m, so the 13th step reaches
      // 1.04, counts one metre and leaves 0.04.
      this.distanceAccumulator -= n;
      this.events.onChange?.();
    }
    this.speedUpTimer += dt;
    if (this.speedUpTimer >= SPEED_UP_EVERY) {
      // Subtracting instead of zeroing keeps the overshoot, so the 4 s rhythm does not drift with
      // the frame length.
      this.speedUpTimer -= SPEED_UP_EVERY;
      this.speed = Math.min(MAX_SPEED, Math.max(MIN_SPEED, this.speed + SPEED_STEP));
    }
    this.spawnAccumulator += dt;
    // Worked out after the speed-up, so a new speed shortens the current wait too. At 0.54 it is
    // 1.6 - 0.18 / 1.32, about 1.4636 s. One step spawns at most one obstacle, and time left over
    // counts towards the next.
    const interval = spawnIntervalAt(this.speed);
    if (this.spawnAccumulator >= interval) {
      this.spawnAccumulator -= interval;
      this.events.spawn(obstacleTypeFor(this.random()));
    }
  }

  collectCoin(): void {
    if (!this.isPlaying || this.isOver) return;
    this.coinsCollected += 1;
    this.distance += METRES_PER_COIN;
    this.events.onChange?.();
  }

  loseLife(): void {
    if (!this.isPlaying || this.isOver) return;
    this.lives = clampInt(this.lives - 1, 0, LIVES);
    this.events.onChange?.();
    if (this.lives < 1) this.endGame('lives');
  }

  endGame(reason: RunEndReason): void {
    if (this.isOver) return;
    // Both flags change before the events fire, so listeners see a finished run and a second call
    // reports nothing.
    this.isPlaying = false;
    this.isOver = true;
    if (this.distance > this.bestDistance) this.bestDistance = this.distance;
    const rewards = sugarRushRewards(this.distance, this.coinsCollected);
    this.lastXp = rewards.xp;
    this.events.onGameOver(rewards, reason);
    this.events.onChange?.();
  }
}

export const GRAVITY = 1100;
export const RUNNER_HEIGHT = 96;
/**
 * Rise of the first and second jump as shares of the view height; the length of this list is also
 * the number of jumps allowed.
 */
export const JUMP_SHARES = [0.28, 0.2] as const;

/** The runner's vertical motion: gravity, landing, and two jumps between landings. */
export class RunnerPhysics {
  y: number;
  v = 0;
  jumpsUsed = 0;
  onGround = true;

  constructor(private readonly groundY: number, private readonly viewHeight: number) {
    this.y = groundY - RUNNER_HEIGHT;
  }

  get restY(): number {
    return this.groundY - RUNNER_HEIGHT;
  }

  reset(): void {
    this.y = this.restY;
    this.v = 0;
    this.jumpsUsed = 0;
    this.onGround = true;
  }

  /** False when both jumps are used since the last landing. */
  jump(): boolean {
    if (this.jumpsUsed >= JUMP_SHARES.length) return false;
    const share = JUMP_SHARES[this.jumpsUsed]!;
    this.jumpsUsed += 1;
    // The take-off speed that gravity uses up over the wanted rise, v² = 2gh: in a view 800 high,
    // 224 needs about 702, negative because up is minus. It replaces the old speed, so a second
    // jump rises just as far out of a fall.
    this.v = -Math.sqrt(this.viewHeight * share * 2 * GRAVITY);
    this.onGround = false;
    return true;
  }

  step(dt: number): void {
    this.v += GRAVITY * dt;
    this.y += this.v * dt;
    // Lands only when not moving up. On the ground gravity still pulls at each step and this puts
    // the runner back, so y stays at restY.
    if (this.v >= 0 && this.y >= this.restY) {
      this.y = this.restY;
      this.v = 0;
      this.jumpsUsed = 0;
      this.onGround = true;
    }
  }
}
