import { Component } from '../engine/component';

/** What a painted backdrop reads from its game. */
export interface BackdropScene {
  readonly width: number;
  readonly height: number;
  readonly isPlaying: boolean;
}

/** A scene painted behind everything else, always as large as the game view. */
export abstract class BackdropComponent<S extends BackdropScene> extends Component {
  constructor(protected readonly scene: S) {
    super();
    this.priority = -1;
  }

  override onMount(): void {
    this.fitView();
  }

  override update(dt: number): void {
    this.fitView();
    if (this.scene.isPlaying) this.advance(dt);
  }

  /** Moves the scenery on by `dt` seconds of a run. */
  protected abstract advance(dt: number): void;

  private fitView(): void {
    this.width = this.scene.width;
    this.height = this.scene.height;
  }
}

export const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** Sky bands: band i starts at i × (h / 20 + 1) and is h / 20 + 2 high, so neighbours overlap. */
export function paintSkyBands(ctx: CanvasRenderingContext2D, colors: readonly string[], W: number, h: number): void {
  colors.forEach((color, i) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, i * (h / 20 + 1), W, h / 20 + 2);
  });
}

/** A filled ellipse centred at (x, y), `width` by `height`, in the current fill. */
export function ellipse(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, width / 2, height / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}
