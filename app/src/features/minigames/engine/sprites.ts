import { Component } from './component';

/** Equal frames cut from one picture, counted left to right, then top to bottom. */
export class SpriteSheet {
  readonly columns: number;

  constructor(
    readonly image: CanvasImageSource & { readonly width: number | SVGAnimatedLength },
    readonly frameWidth: number,
    readonly frameHeight: number,
  ) {
    const width = typeof image.width === 'number' ? image.width : image.width.baseVal.value;
    this.columns = Math.max(1, Math.floor(width / frameWidth));
  }

  /** Draws frame `index` into the box (x, y, width, height). */
  drawFrame(ctx: CanvasRenderingContext2D, index: number, x: number, y: number, width: number, height: number): void {
    const sx = (index % this.columns) * this.frameWidth;
    const sy = Math.floor(index / this.columns) * this.frameHeight;
    ctx.drawImage(this.image, sx, sy, this.frameWidth, this.frameHeight, x, y, width, height);
  }
}

/** Frames of a sheet shown one after another, `stepSeconds` each. */
export interface SpriteAnimation {
  readonly frames: readonly number[];
  readonly stepSeconds: number;
  /** False: stays on the last frame. */
  readonly loop: boolean;
}

/** The frame an animation shows `elapsed` seconds after it started. */
export function frameAt(animation: SpriteAnimation, elapsed: number): number {
  const steps = Math.floor(elapsed / animation.stepSeconds);
  const count = animation.frames.length;
  const i = animation.loop ? steps % count : Math.min(steps, count - 1);
  return animation.frames[i]!;
}

/** One picture drawn over the whole box; nothing until it is loaded. */
export class SpriteComponent extends Component {
  picture: CanvasImageSource | null = null;

  render(ctx: CanvasRenderingContext2D): void {
    if (this.picture) ctx.drawImage(this.picture, 0, 0, this.width, this.height);
  }
}

/**
 * Named animations of one sheet, one of which plays; changing the state starts its animation
 * from its first frame. The states and their timing work before the sheet is loaded; until
 * then nothing is drawn.
 */
export class SpriteAnimationGroupComponent<S extends string> extends Component {
  private elapsed = 0;
  private state: S;
  sheet: SpriteSheet | null = null;
  /** Draw mirrored about the box's vertical middle. */
  flipped = false;

  constructor(
    readonly animations: Readonly<Record<S, SpriteAnimation>>,
    initial: S,
  ) {
    super();
    this.state = initial;
  }

  get current(): S {
    return this.state;
  }

  set current(next: S) {
    if (next === this.state) return;
    this.state = next;
    this.elapsed = 0;
  }

  /** Advances the current animation; subclasses call this first in their own step. */
  override update(dt: number): void {
    this.elapsed += dt;
  }

  get frame(): number {
    return frameAt(this.animations[this.state], this.elapsed);
  }

  /** Draws the current frame over the box. */
  protected drawFrame(ctx: CanvasRenderingContext2D): void {
    if (!this.sheet) return;
    ctx.save();
    if (this.flipped) {
      ctx.translate(this.width, 0);
      ctx.scale(-1, 1);
    }
    // the sheets are small pixel pictures drawn larger: keep their pixels sharp
    ctx.imageSmoothingEnabled = false;
    this.sheet.drawFrame(ctx, this.frame, 0, 0, this.width, this.height);
    ctx.restore();
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.drawFrame(ctx);
  }
}
