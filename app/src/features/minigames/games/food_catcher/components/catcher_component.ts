import { rectangleHitbox, type Component } from '../../../engine/component';
import { SpriteAnimationGroupComponent, type SpriteAnimation } from '../../../engine/sprites';
import { LANES } from '../food_catcher_rules';
import { FoodItemComponent } from './food_item_component';
import type { FcScene } from './scene';

export const CATCHER_SIZE = 96;
export type CatcherState = 'walk' | 'idle' | 'hurt' | 'happy';

/** Frames of the penguin sheet; frame 3 (the jump) is the runner's only. */
export const CATCHER_ANIMATIONS: Readonly<Record<CatcherState, SpriteAnimation>> = {
  walk: { frames: [0, 1], stepSeconds: 0.14, loop: true },
  idle: { frames: [2], stepSeconds: 1, loop: true },
  hurt: { frames: [4], stepSeconds: 0.35, loop: false },
  happy: { frames: [5], stepSeconds: 0.25, loop: false },
};

export const HURT_SECONDS = 0.45;
export const HAPPY_SECONDS = 0.35;
/** Closer than this to its target the catcher counts as standing. */
const AT_TARGET = 2;

/**
 * The penguin at the bottom: it glides to the middle of the lane last tapped (x and y name its
 * bottom middle, on `catcherY`) and catches what its hitbox, narrower than the picture, touches.
 */
export class CatcherComponent extends SpriteAnimationGroupComponent<CatcherState> {
  lane = 2;
  targetX = 0;
  hurtTime = 0;
  happyTime = 0;

  constructor(private readonly scene: FcScene) {
    super(CATCHER_ANIMATIONS, 'idle');
    this.width = CATCHER_SIZE;
    this.height = CATCHER_SIZE;
    this.anchor = { x: 0.5, y: 1 };
    this.priority = 5;
    this.hitbox = rectangleHitbox(58, 78, 19, 6);
  }

  get facingLeft(): boolean {
    return this.flipped;
  }

  laneX(lane: number): number {
    return this.scene.laneWidth * lane + this.scene.width / LANES / 2;
  }

  resetToCenter(): void {
    this.lane = 2;
    this.targetX = this.laneX(2);
    this.x = this.targetX;
    this.y = this.scene.catcherY;
    this.current = 'idle';
    this.hurtTime = 0;
    this.happyTime = 0;
  }

  moveTo(lane: number): void {
    this.lane = Math.max(0, Math.min(LANES - 1, lane));
    this.targetX = this.laneX(this.lane);
  }

  override update(dt: number): void {
    super.update(dt);
    this.y = this.scene.catcherY;
    if (!this.scene.isPlaying) return;
    const diff = this.targetX - this.x;
    if (Math.abs(diff) > AT_TARGET) this.flipped = diff < 0;
    // an exponential glide: about a fifth of the gap a frame at 60 frames a second
    this.x += diff * Math.min(1, 12 * dt);
    if (this.hurtTime > 0) {
      this.hurtTime -= dt;
      if (this.hurtTime <= 0) this.current = 'idle';
    } else if (this.happyTime > 0) {
      this.happyTime -= dt;
      if (this.happyTime <= 0) this.current = 'idle';
    } else {
      this.current = Math.abs(this.targetX - this.x) > AT_TARGET ? 'walk' : 'idle';
    }
  }

  override onCollisionStart(other: Component): void {
    if (!(other instanceof FoodItemComponent) || other.caught) return;
    other.caught = true;
    const harmful = other.type === 'junk' || other.type === 'bomb';
    if (harmful && !this.scene.shieldActive) {
      this.current = 'hurt';
      this.hurtTime = HURT_SECONDS;
    } else if (other.type === 'healthy' && this.current !== 'hurt') {
      this.current = 'happy';
      this.happyTime = HAPPY_SECONDS;
    }
    this.scene.handleCatch(other.type);
    this.scene.remove(other);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.scene.shieldActive) {
      // the glow fades out inside the box: each component draws on a canvas of its own size
      const c = CATCHER_SIZE / 2;
      const glow = ctx.createRadialGradient(c, c, 0, c, c, c);
      glow.addColorStop(0, 'rgba(0, 191, 255, 0.18)');
      glow.addColorStop(0.7, 'rgba(0, 191, 255, 0.18)');
      glow.addColorStop(1, 'rgba(0, 191, 255, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(0, 0, CATCHER_SIZE, CATCHER_SIZE);
      ctx.strokeStyle = 'rgba(41, 182, 246, 0.55)';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(c, c, c - 3, 0, Math.PI * 2);
      ctx.stroke();
    }
    this.drawFrame(ctx);
  }
}
