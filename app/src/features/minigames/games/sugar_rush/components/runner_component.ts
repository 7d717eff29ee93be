/*
 * Hands the passing time to RunnerPhysics, copies the height it works out into the component and
 * picks the penguin's frame from the result. Each update runs the animation first, then, while the
 * scene is playing, the hurt countdown, the physics step and the choice of frame. Touching an
 * obstacle tells the scene about a coin or a lost life and takes the obstacle out.
 */
import { rectangleHitbox, type Component } from '../../../engine/component';
import { SpriteAnimationGroupComponent, type SpriteAnimation } from '../../../engine/sprites';
import { RUNNER_HEIGHT, RunnerPhysics } from '../sugar_rush_rules';
import { ObstacleComponent } from './obstacle_component';
import type { SrScene } from './scene';

export const RUNNER_SIZE = RUNNER_HEIGHT;
export type RunnerState = 'walk' | 'idle' | 'jump' | 'hurt';

/** Frames of the penguin sheet; frame 5 (the happy one) is the catcher's only. */
export const RUNNER_ANIMATIONS: Readonly<Record<RunnerState, SpriteAnimation>> = {
  walk: { frames: [0, 1], stepSeconds: 0.14, loop: true },
  idle: { frames: [2], stepSeconds: 1, loop: true },
  jump: { frames: [3], stepSeconds: 1, loop: true },
  hurt: { frames: [4], stepSeconds: 0.3, loop: false },
};

export const RUNNER_HURT_SECONDS = 0.35;

/** The penguin running at 15 % of the width; it only moves up and down, by its physics. */
export class RunnerComponent extends SpriteAnimationGroupComponent<RunnerState> {
  readonly physics: RunnerPhysics;
  hurtTime = 0;

  constructor(private readonly scene: SrScene) {
    super(RUNNER_ANIMATIONS, 'idle');
    this.width = RUNNER_SIZE;
    this.height = RUNNER_SIZE;
    this.priority = 5;
    // Puts the middle of the box on the 15 % line: a view 400 wide gives 60 - 48 = 12.
    this.x = scene.width * 0.15 - RUNNER_SIZE / 2;
    // Ground and height are read once here, so the scene needs its size before the runner is made.
    this.physics = new RunnerPhysics(scene.groundY, scene.height);
    this.y = this.physics.y;
    this.hitbox = rectangleHitbox(54, 80, 21, 8);
  }

  resetState(): void {
    this.physics.reset();
    this.y = this.physics.y;
    this.hurtTime = 0;
    this.current = 'idle';
  }

  jump(): void {
    this.physics.jump();
  }

  override update(dt: number): void {
    super.update(dt);
    if (!this.scene.isPlaying) return;
    if (this.hurtTime > 0) {
      this.hurtTime -= dt;
      if (this.hurtTime <= 0 && this.physics.onGround) this.current = 'walk';
    }
    this.physics.step(dt);
    this.y = this.physics.y;
    if (this.physics.onGround && this.hurtTime <= 0) this.current = 'walk';
    if (!this.physics.onGround && this.current !== 'hurt') this.current = 'jump';
    // the hurt frame ends in the air too: the jump frame comes back
    if (!this.physics.onGround && this.current === 'hurt' && this.hurtTime <= 0) this.current = 'jump';
  }

  override onCollisionStart(other: Component): void {
    if (!(other instanceof ObstacleComponent) || other.hit) return;
    // Set first, so that one obstacle counts once.
    other.hit = true;
    if (other.type === 'coin') {
      this.scene.collectCoin();
    } else {
      // If this was the last life the scene stops playing, update returns early and the hurt frame
      // stays until resetState.
      this.current = 'hurt';
      this.hurtTime = RUNNER_HURT_SECONDS;
      this.scene.loseLife();
    }
    this.scene.remove(other);
  }
}
