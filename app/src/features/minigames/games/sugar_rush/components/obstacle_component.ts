import { Component, rectangleHitbox } from '../../../engine/component';
import type { SrObstacleType } from '../sugar_rush_rules';
import type { SrScene } from './scene';

const dir = 'sprites/minigames/sr/';

/** The pictures of each kind of obstacle; one is picked when the obstacle is made. */
export const SR_PICTURES: Readonly<Record<SrObstacleType, readonly string[]>> = {
  low: [`${dir}obs_fries.png`, `${dir}obs_soda.png`, `${dir}obs_chocolate.png`],
  high: [`${dir}obs_burger.png`, `${dir}obs_donut.png`],
  coin: [`${dir}coin.png`],
};

/** The box side: coins are smaller. */
export const obstacleSize = (type: SrObstacleType): number => (type === 'coin' ? 60 : 80);

/** How far above the ground the bottom edge sits: high ones at head height of a standing runner. */
export const OBSTACLE_LIFT: Readonly<Record<SrObstacleType, number>> = { low: 0, high: 28, coin: 60 };

/** A coin's horizontal scale at `spin`: it narrows to 15 % and widens again, like a turning coin. */
export const coinTurnScale = (spin: number): number => Math.min(1, Math.max(0.15, Math.abs(Math.cos(spin))));

/** Once left of this the obstacle has left the view. */
const GONE_X = -80;

/** A sugary obstacle or a turning coin, coming in from beyond the right edge at the running speed. */
export class ObstacleComponent extends Component {
  readonly picture: string;
  hit = false;
  spin = 0;

  /** `pick` in [0, 1) chooses among the type's pictures. */
  constructor(
    private readonly scene: SrScene,
    readonly type: SrObstacleType,
    pick: number,
  ) {
    super();
    const s = obstacleSize(type);
    const pictures = SR_PICTURES[type];
    this.picture = pictures[Math.min(pictures.length - 1, Math.floor(pick * pictures.length))]!;
    this.width = s;
    this.height = s;
    this.anchor = { x: 0, y: 1 };
    this.priority = 4;
    this.x = scene.width + 48;
    this.y = scene.groundY - OBSTACLE_LIFT[type];
    this.hitbox = rectangleHitbox(s - 8, s - 8, 4, 4);
  }

  override update(dt: number): void {
    if (!this.scene.isPlaying) return;
    this.x -= this.scene.speed * this.scene.width * dt;
    if (this.type === 'coin') this.spin += 2.5 * dt;
    if (this.x < GONE_X) this.scene.remove(this);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const picture = this.scene.images.find(this.picture);
    if (!picture) return;
    if (this.type !== 'coin') {
      ctx.drawImage(picture, 0, 0, this.width, this.height);
      return;
    }
    ctx.save();
    ctx.translate(this.width / 2, 0);
    ctx.scale(coinTurnScale(this.spin), 1);
    ctx.drawImage(picture, -this.width / 2, 0, this.width, this.height);
    ctx.restore();
  }
}
