/*
 * Runs one item down its lane, from above the view until it is caught or falls out at the bottom.
 * The constructor turns two random numbers into a picture and a spin that stay fixed; `update`
 * then moves and turns the item by the scene's state, and `render` draws it. The `caught` flag is
 * shared with the catcher, which sets it on contact, while `update` sets it at the bottom, so one
 * item cannot count both as a catch and as a miss.
 */
import { Component, circleHitbox } from '../../../engine/component';
import { fallSpeed, type FcFoodType } from '../food_catcher_rules';
import type { FcScene } from './scene';

const dir = 'sprites/minigames/fc/';

/** Every picture a falling item can show, by picture key. */
export const FC_PICTURES = {
  healthy_broccoli: `${dir}healthy_broccoli.png`,
  healthy_apple: `${dir}healthy_apple.png`,
  healthy_carrot: `${dir}healthy_carrot.png`,
  healthy_orange: `${dir}healthy_orange.png`,
  healthy_water: `${dir}healthy_water.png`,
  healthy_salad: `${dir}healthy_salad.png`,
  healthy_blueberry: `${dir}healthy_blueberry.png`,
  healthy_grape: `${dir}healthy_grape.png`,
  healthy_avocado: `${dir}healthy_avocado.png`,
  junk_donut: `${dir}junk_donut.png`,
  junk_soda: `${dir}junk_soda.png`,
  junk_fries: `${dir}junk_fries.png`,
  junk_burger: `${dir}junk_burger.png`,
  junk_chocolate: `${dir}junk_chocolate.png`,
  special_shield: `${dir}special_shield.png`,
  special_star: `${dir}special_star.png`,
  special_clock: `${dir}special_clock.png`,
  special_bomb: `${dir}special_bomb.png`,
  coin: `${dir}coin.png`,
} as const;

export type FcPictureKey = keyof typeof FC_PICTURES;

/**
 * The order matters, because `pickFrom` turns the random number into a position in the list.
 */
const HEALTHY: readonly FcPictureKey[] = ['healthy_broccoli', 'healthy_apple', 'healthy_carrot', 'healthy_orange', 'healthy_water', 'healthy_salad', 'healthy_blueberry', 'healthy_grape', 'healthy_avocado'];
const JUNK: readonly FcPictureKey[] = ['junk_donut', 'junk_soda', 'junk_fries', 'junk_burger', 'junk_chocolate'];
/**
 * The record type demands an entry for each remaining food type, so a new type without a picture
 * does not compile.
 */
const SPECIAL: Readonly<Record<Exclude<FcFoodType, 'healthy' | 'junk'>, FcPictureKey>> = {
  shield: 'special_shield',
  multiplier: 'special_star',
  timeBonus: 'special_clock',
  bomb: 'special_bomb',
  coin: 'coin',
};

/**
 * With nine pictures 0.5 gives floor(4.5) = 4, the fifth. The `Math.min` keeps a `u` of exactly 1
 * inside the list.
 */
const pickFrom = (list: readonly FcPictureKey[], u: number): FcPictureKey => list[Math.min(list.length - 1, Math.floor(u * list.length))]!;

/** The picture of an item of `type`; healthy and junk items pick theirs with `u` in [0, 1). */
export function spriteKeyForType(type: FcFoodType, u: number): FcPictureKey {
  if (type === 'healthy') return pickFrom(HEALTHY, u);
  if (type === 'junk') return pickFrom(JUNK, u);
  return SPECIAL[type];
}

/** Spin in radians a second from `u` in [0, 1): healthy items turn slowly, bombs the other way. */
export function spinSpeedFor(type: FcFoodType, u: number): number {
  // The ranges are 0.7 to 1.1 for healthy items, -1.2 to -1.6 for bombs and 1.2 to 1.7 for the
  // rest.
  if (type === 'healthy') return 0.7 + 0.4 * u;
  if (type === 'bomb') return -(1.2 + 0.4 * u);
  return 1.2 + 0.5 * u;
}

export const ITEM_SIZE = 64;
const HIT_RADIUS = 28;

/** One falling, spinning item of a lane; the catcher handles it once, or it reports a miss once. */
export class FoodItemComponent extends Component {
  readonly spriteKey: FcPictureKey;
  readonly rotSpeed: number;
  caught = false;
  angle = 0;

  /** `pick` chooses the picture and `spin` the turning speed, both in [0, 1). */
  constructor(
    private readonly scene: FcScene,
    readonly type: FcFoodType,
    readonly lane: number,
    pick: number,
    spin: number,
  ) {
    super();
    this.spriteKey = spriteKeyForType(type, pick);
    this.rotSpeed = spinSpeedFor(type, spin);
    this.width = ITEM_SIZE;
    this.height = ITEM_SIZE;
    this.anchor = { x: 0.5, y: 0.5 };
    this.priority = 3;
    this.x = scene.laneWidth * lane + scene.laneWidth / 2;
    // `y` names the item's centre, so its lower edge starts 32 px above the view.
    this.y = -ITEM_SIZE;
    // The offset of 32 - 28 = 4 on both axes centres the circle in the 64 px box.
    this.hitbox = circleHitbox(HIT_RADIUS, ITEM_SIZE / 2 - HIT_RADIUS, ITEM_SIZE / 2 - HIT_RADIUS);
  }

  override update(dt: number): void {
    if (!this.scene.isPlaying) return;
    this.angle += this.rotSpeed * dt;
    // The speed is multiplied by the view's height, so at equal speed a fall takes as long on a
    // tall screen as on a short one.
    this.y += fallSpeed(this.scene.timeLeft) * this.scene.height * dt;
    // At this point the centre is 64 px below the view, so the whole picture is out of sight even
    // when turned.
    if (this.y > this.scene.height + ITEM_SIZE) {
      if (!this.caught && this.type === 'healthy') this.scene.onMissedHealthy();
      // Set before the removal, so that a later update or contact cannot count the item again.
      this.caught = true;
      this.scene.remove(this);
    }
  }

  render(ctx: CanvasRenderingContext2D): void {
    const picture = this.scene.images.find(FC_PICTURES[this.spriteKey]);
    // Without its picture the item is not drawn, but it still falls and can be caught.
    if (!picture) return;
    ctx.save();
    // Moves the origin to the middle of the box so the picture turns about its own centre.
    ctx.translate(ITEM_SIZE / 2, ITEM_SIZE / 2);
    ctx.rotate(this.angle);
    ctx.drawImage(picture, -ITEM_SIZE / 2, -ITEM_SIZE / 2, ITEM_SIZE, ITEM_SIZE);
    ctx.restore();
  }
}
