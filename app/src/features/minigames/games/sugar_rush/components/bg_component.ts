/*
 * Paints the night city behind the runner on a 2D canvas. Stars and buildings are generated once
 * from seeded random numbers as fractions, and scaled to the view on each render. One scroll
 * offset, advanced by the scene's speed, drives every moving layer; each takes its own share of
 * it, which gives the depth. Painting goes from back to front, so the order of calls in `render`
 * matters.
 */
import { SeededRandom } from '../../../../../shared/services/seeded_random';
import { BackdropComponent, type BackdropScene, disc, mod, paintSkyBands } from '../../backdrop';

/** What the city reads from its game. */
export interface SrBgScene extends BackdropScene {
  readonly speed: number;
}

export interface StarSpec {
  /**
   * Fraction of the view's width; `y` is a fraction of the upper three quarters of the sky.
   */
  readonly x: number;
  readonly y: number;
  readonly bright: boolean;
}

export interface BldSpec {
  /** 4 rows of 6: which windows of the repeating pattern are lit. */
  readonly windows: readonly (readonly boolean[])[];
  /**
   * Fraction of the layer's scroll span, which is wider than the view, not of the view itself.
   */
  readonly x: number;
  /** Fraction of the view's width. */
  readonly width: number;
  /** Fraction of the horizon height, before the layer's height scale. */
  readonly height: number;
  readonly tinted: boolean;
  readonly windowOpacity: number;
}

/**
 * Draws x, y and then brightness for each star. Another order would give a different sky from the
 * same seed. About four stars in ten come out bright.
 */
export function genStars(random: SeededRandom, count: number): StarSpec[] {
  return Array.from({ length: count }, () => {
    const x = random.nextDouble();
    const y = random.nextDouble();
    return { x, y, bright: random.nextDouble() > 0.6 };
  });
}

/**
 * Each building draws its 24 windows first, then x, width, height, tint and window opacity; keep
 * that order, as the seeds fix the skyline only together with it. `lowest` and `highest` bound the
 * height fraction.
 */
export function genBuildings(random: SeededRandom, count: number, lowest: number, highest: number): BldSpec[] {
  return Array.from({ length: count }, () => {
    const windows = Array.from({ length: 4 }, () => Array.from({ length: 6 }, () => random.nextBool()));
    const x = random.nextDouble();
    const width = 0.06 + 0.06 * random.nextDouble();
    const height = lowest + (highest - lowest) * random.nextDouble();
    const tinted = random.nextBool();
    return { windows, x, width, height, tinted, windowOpacity: 0.25 + 0.55 * random.nextDouble() };
  });
}

export interface SrScenery {
  readonly stars: readonly StarSpec[];
  readonly farBlds: readonly BldSpec[];
  readonly midBlds: readonly BldSpec[];
}

let scenery: SrScenery | null = null;

/** The city's stars and skylines: drawn from fixed seeds once, the same on every start and device. */
export function srScenery(): SrScenery {
  // Each list has its own generator, so changing the count of one leaves the other two as they
  // are.
  scenery ??= {
    stars: genStars(new SeededRandom(42), 44),
    farBlds: genBuildings(new SeededRandom(7), 24, 0.12, 0.42),
    midBlds: genBuildings(new SeededRandom(13), 16, 0.22, 0.56),
  };
  return scenery;
}

const NIGHT = ['#070818', '#08091C', '#090A20', '#0A0C24', '#0C0E28', '#0E102C', '#101230', '#121434', '#141638', '#16183C', '#181A40', '#1A1C44', '#1C1E48', '#1E204A', '#20224C', '#22244E', '#232550', '#242650', '#252750', '#262850'];

/** A neon city at night behind Sugar Rush; its layers scroll at their own speeds while the runner runs. */
export class SrBgComponent extends BackdropComponent<SrBgScene> {
  scrollOffset = 0;

  protected advance(dt: number): void {
    // At speed 0.54 this adds 270 px a second. The road dashes move by the full offset, the other
    // layers by a fraction of it.
    this.scrollOffset += this.scene.speed * dt * 500;
  }

  render(ctx: CanvasRenderingContext2D): void {
    const W = this.width;
    const H = this.height;
    // The horizon, where buildings stand and the street begins: 576 on a view 800 high.
    const h = 0.72 * H;
    const s = this.scrollOffset;
    const { stars, farBlds, midBlds } = srScenery();
    paintSkyBands(ctx, NIGHT, W, h);
    ctx.fillStyle = '#E8E8FF';
    for (const star of stars) {
      const side = star.bright ? 3 : 1.6;
      ctx.fillRect(mod(star.x * W + s * 0.02, W) - side / 2, star.y * 0.75 * h - side / 2, side, side);
    }
    const mx = 0.78 * W;
    const my = 0.15 * h;
    disc(ctx, mx, my, 18, 'rgba(255, 245, 194, 0.12)');
    disc(ctx, mx, my, 15, '#FFF5C2');
    disc(ctx, mx - 4, my - 4, 6, '#FFFFE8');
    // Painted last in one of the sky's own colours, this disc hides part of the moon and leaves a
    // crescent.
    disc(ctx, mx + 8, my - 4, 12, '#101230');
    // Farther layers move less: 0.1 of the offset here, 0.28 for the middle buildings and 0.45 for
    // the trees. The height scale also keeps this row low, at most 0.42 × 0.55 = 0.231 of the
    // horizon height.
    this.drawBuildings(ctx, farBlds, '#1C1640', '#241E52', h, 1.6 * W, mod(s * 0.1, 1.6 * W), 0.55);
    this.drawBuildings(ctx, midBlds, '#2A1F5E', '#1E1444', h, 1.8 * W, mod(s * 0.28, 1.8 * W), 0.72);
    this.drawTrees(ctx, h, mod(s * 0.45, 2 * W));
    ctx.fillStyle = '#2C2C4A';
    ctx.fillRect(0, h, W, 8);
    ctx.fillStyle = '#1A1A2E';
    ctx.fillRect(0, h + 8, W, H - h - 8);
    ctx.fillStyle = '#9C27B0';
    ctx.fillRect(0, h - 1, W, 2);
    ctx.fillStyle = '#FF6F00';
    const mid = h + (H - h) / 2;
    // Starts at or left of the edge so that a partly scrolled-off dash is still drawn: an offset
    // of 130 starts at −10.
    for (let x = -mod(s, 60); x < W; x += 60) ctx.fillRect(x, mid - 2, 28, 4);
  }

  private drawBuildings(ctx: CanvasRenderingContext2D, specs: readonly BldSpec[], tinted: string, other: string, h: number, span: number, shift: number, scale: number): void {
    const W = this.width;
    for (const b of specs) {
      // Wraps the building within the span. On a view 400 wide the far span is 640, so one that
      // leaves on the left comes back beyond the right edge and scrolls in.
      const x = mod(b.x * span - shift, span);
      const height = b.height * h * scale;
      const left = x - 20;
      const top = h - height;
      const width = b.width * W - 1;
      ctx.fillStyle = b.tinted ? tinted : other;
      ctx.fillRect(left, top, width, height);
      ctx.fillStyle = `rgba(255, 235, 59, ${b.windowOpacity})`;
      // Fits as many 7 px window columns as the width allows: 0.1 of a 400 px view gives floor(34
      // / 7) = 4. Rows work the same way at 9 px.
      const columns = Math.floor((b.width * W - 6) / 7);
      const rows = Math.floor((height - 6) / 9);
      for (let j = 0; j < rows; j++) {
        for (let k = 0; k < columns; k++) {
          // The 4 × 6 pattern repeats over larger fronts, so row 5 looks like row 1.
          if (b.windows[j % 4]![k % 6]) ctx.fillRect(left + 3 + 7 * k, top + 4 + 9 * j, 4, 5);
        }
      }
    }
  }

  private drawTrees(ctx: CanvasRenderingContext2D, h: number, shift: number): void {
    const b = this.width / 5;
    const offset = mod(shift, 10 * b);
    for (let i = -1; i <= 11; i++) {
      const x = i * b - offset;
      ctx.fillStyle = '#0A1A0A';
      ctx.beginPath();
      ctx.moveTo(x, h - 28);
      ctx.lineTo(x + 12, h);
      ctx.lineTo(x - 12, h);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#1B0E00';
      ctx.fillRect(x - 2, h, 4, 8);
      // A street lamp goes with trees 0, 3, 6 and 9, set 35 % of a tree gap to the right of its
      // tree.
      if (i >= 0 && i % 3 === 0) {
        const xl = x + 0.35 * b;
        ctx.fillStyle = '#424242';
        ctx.fillRect(xl - 1, h - 38, 2, 38);
        ctx.fillRect(xl, h - 38, 10, 2);
        ctx.fillStyle = '#FFEB3B';
        ctx.fillRect(xl + 6, h - 41, 6, 6);
      }
    }
  }
}
