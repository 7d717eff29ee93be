/*
 * Paints the meadow from simple shapes, placed by fractions of the view's width and of a horizon
 * at 84 % of its height. The one thing that changes over time is the cloud drift, which `advance`
 * moves on and `render` turns into positions through `cloudCentre`. The rest is worked out from
 * constant tables at each draw, from the sky forward to the rocks, so the order of the calls
 * decides what covers what.
 */
import { BackdropComponent, type BackdropScene, disc, ellipse, mod, paintSkyBands } from '../../backdrop';
import { LANES } from '../food_catcher_rules';

const SKY = ['#4E92CB', '#5A9ED4', '#68ABDC', '#78B6E3', '#89BFE8', '#99C8EC', '#AAD0EF', '#BAD8F1', '#C8DFF2', '#D3E5F1', '#DBE9EE', '#E1EAE8', '#E3E8E0', '#E5E4D8', '#E6E0CE', '#E7DCC4', '#E8D8BA', '#E8D3B0', '#E8CEA6', '#E8CA9E'];

/** Clouds as (x fraction, y fraction of the horizon, scale). */
export const FC_CLOUDS = [
  [0.12, 0.1, 1.0],
  [0.55, 0.07, 0.7],
  [0.8, 0.18, 0.6],
] as const;

/**
 * Each flower as (x fraction, petal colour, centre colour).
 */
const FLOWERS = [
  [0.06, '#FF8A80', '#FFEB3B'],
  [0.18, '#80D8FF', '#FFEB3B'],
  [0.3, '#EA80FC', '#FFEB3B'],
  [0.44, '#FFFF8D', '#FF6D00'],
  [0.56, '#FF80AB', '#FFEB3B'],
  [0.68, '#82B1FF', '#FFEB3B'],
  [0.8, '#CCFF90', '#FF6D00'],
  [0.92, '#FF9E80', '#FFEB3B'],
] as const;

/**
 * Each rock as (x fraction, width, height), the sizes in pixels.
 */
const ROCKS = [
  [0.1, 14, 9],
  [0.4, 9, 6],
  [0.72, 12, 8],
  [0.88, 8, 5],
] as const;

/** The puffs of a cloud of scale 1: centre offsets and sizes (width, height). */
const PUFFS = [
  [0, 0, 62, 28],
  [-26, 4, 38, 22],
  [26, 4, 38, 22],
  [-12, -10, 34, 24],
  [14, -11, 36, 24],
  [-36, 8, 20, 14],
  [36, 8, 20, 14],
  [2, 8, 52, 20],
] as const;

/** Where cloud `i` is centred with the drift `offset` on a view W wide and a horizon at h. */
export function cloudCentre(i: number, offset: number, W: number, h: number): { x: number; y: number } {
  // `i` must be an index of `FC_CLOUDS`; with any other the destructuring throws.
  const [fx, fy, s] = FC_CLOUDS[i]!;
  // Drift carries a cloud left by 0.3 of its scale per pixel, so smaller clouds seem farther away.
  // The modulo keeps the centre from -20 up to W + 60: with W = 400 and no drift, cloud 0 stands
  // at 48 - 20 = 28.
  return { x: mod(fx * W - offset * s * 0.3, W + 80) - 20, y: fy * h };
}

/** A sunny meadow behind Food Catcher: sky, sun, drifting clouds, lane guides, hill, grass, flowers, rocks. */
export class FcBgComponent extends BackdropComponent<BackdropScene> {
  cloudOffset = 0;

  protected advance(dt: number): void {
    // With a width of 400 the counter starts over at 500, after about 22.7 seconds of play.
    this.cloudOffset = (this.cloudOffset + 22 * dt) % (this.width + 100);
  }

  render(ctx: CanvasRenderingContext2D): void {
    const W = this.width;
    // This is the same 0.84 that `FoodCatcherGame.catcherY` uses, so the catcher's bottom edge
    // stands at the horizon. Change both together.
    const h = 0.84 * this.height;
    paintSkyBands(ctx, SKY, W, h);
    this.drawSun(ctx, 0.82 * W, 0.11 * h);
    for (let i = 0; i < FC_CLOUDS.length; i++) {
      const { x, y } = cloudCentre(i, this.cloudOffset, W, h);
      this.drawFluffyCloud(ctx, x, y, FC_CLOUDS[i]![2]);
    }
    this.drawLaneGuides(ctx, W, h);
    this.drawHillGround(ctx, W, h);
    this.drawGrassTufts(ctx, W, h);
    this.drawFlowers(ctx, W, h);
    this.drawRocks(ctx, W, h);
  }

  private drawSun(ctx: CanvasRenderingContext2D, cx: number, cy: number): void {
    ctx.fillStyle = '#FFCC00';
    for (let k = 0; k < 8; k++) {
      // Eight rays, one every 45 degrees; the -2.5 below centres each 5 px square on a circle of
      // radius 29.5.
      const a = (k * Math.PI) / 4;
      ctx.fillRect(cx + 29.5 * Math.cos(a) - 2.5, cy + 29.5 * Math.sin(a) - 2.5, 5, 5);
    }
    // Slightly larger than the yellow disc that follows, so a darker rim stays visible.
    disc(ctx, cx, cy, 21, '#CC9900');
    disc(ctx, cx, cy, 20, '#FFCC00');
    disc(ctx, cx - 7, cy - 8, 5, '#FFE680');
    ctx.fillStyle = '#4E2A00';
    ctx.fillRect(cx - 8, cy - 5, 4, 5);
    ctx.fillRect(cx + 4, cy - 5, 4, 5);
    ctx.strokeStyle = '#4E2A00';
    ctx.lineWidth = 2;
    ctx.beginPath();
    // Canvas angles grow clockwise because y points down, so this arc runs through the bottom of
    // the circle and makes a smile.
    ctx.arc(cx, cy + 3, 7, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
    ctx.fillStyle = 'rgba(255, 128, 150, 0.8)';
    ctx.fillRect(cx - 14, cy + 2, 5, 3);
    ctx.fillRect(cx + 9, cy + 2, 5, 3);
  }

  private drawFluffyCloud(ctx: CanvasRenderingContext2D, x: number, y: number, s: number): void {
    ctx.fillStyle = 'rgba(204, 224, 238, 0.6)';
    // The bluish underside goes first, and the white puffs then cover its upper part.
    ellipse(ctx, x, y + 12 * s, 72 * s, 12 * s);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.94)';
    for (const [dx, dy, w, hh] of PUFFS) ellipse(ctx, x + dx * s, y + dy * s, w * s, hh * s);
  }

  private drawLaneGuides(ctx: CanvasRenderingContext2D, W: number, h: number): void {
    ctx.fillStyle = 'rgba(76, 175, 80, 0.12)';
    // Starts at 1 and stops before `LANES`, so only the borders between lanes get a guide: four
    // for five lanes.
    for (let k = 1; k < LANES; k++) {
      const x = (W * k) / LANES;
      // Dashes of 10 px with gaps of 10 px; the last one starts above h - 20 and so ends above h -
      // 10.
      for (let y = 0; y < h - 20; y += 20) ctx.fillRect(x, y, 1, 10);
    }
  }

  /**
   * The crest climbs from h + 14 at the left to h - 14 in the middle and drops to h + 10 at the
   * right. The band and the highlight follow the same curve with small offsets, so a change to the
   * crest has to be made in all three paths.
   */
  private drawHillGround(ctx: CanvasRenderingContext2D, W: number, h: number): void {
    const H = this.height;
    ctx.fillStyle = '#2E7D32';
    ctx.beginPath();
    ctx.moveTo(0, h + 14);
    ctx.quadraticCurveTo(W / 4, h - 8, W / 2, h - 14);
    ctx.quadraticCurveTo((3 * W) / 4, h - 8, W, h + 10);
    ctx.lineTo(W, H);
    ctx.lineTo(0, H);
    ctx.closePath();
    ctx.fill();
    // the lighter band along the crest, its lower edge a little below the crest
    ctx.fillStyle = '#4CAF50';
    ctx.beginPath();
    ctx.moveTo(0, h + 14);
    ctx.quadraticCurveTo(W / 4, h - 8, W / 2, h - 14);
    ctx.quadraticCurveTo((3 * W) / 4, h - 8, W, h + 10);
    // The way back runs right to left, 6 to 8 px below the crest, which closes the band.
    ctx.lineTo(W, h + 16);
    ctx.quadraticCurveTo((3 * W) / 4, h, W / 2, h - 6);
    ctx.quadraticCurveTo(W / 4, h, 0, h + 20);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#81C784';
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // One pixel above the crest, so the stroke covers the upper edge of the band.
    ctx.moveTo(0, h + 13);
    ctx.quadraticCurveTo(W / 4, h - 9, W / 2, h - 15);
    ctx.quadraticCurveTo((3 * W) / 4, h - 9, W, h + 9);
    ctx.stroke();
  }

  private drawGrassTufts(ctx: CanvasRenderingContext2D, W: number, h: number): void {
    for (let k = 0; k < 22; k++) {
      const x = (W * k) / 22 + 6;
      const top = h - 20 + 14 * Math.sin((Math.PI * x) / W);
      for (const bx of [x - 3, x, x + 3]) {
        ctx.fillStyle = k % 2 === 0 ? '#4CAF50' : '#66BB6A';
        ctx.fillRect(bx - 1, top, 2, 6);
        // The top 2 px of each 6 px blade are painted over in a lighter green as its tip.
        ctx.fillStyle = '#81C784';
        ctx.fillRect(bx - 1, top, 2, 2);
      }
    }
  }

  private drawFlowers(ctx: CanvasRenderingContext2D, W: number, h: number): void {
    for (const [f, petals, centre] of FLOWERS) {
      const x = f * W;
      const y = h - 12 + 12 * Math.sin(Math.PI * f);
      ctx.fillStyle = '#4CAF50';
      // The stem comes before the petals and the centre after them, so the blossom hides the
      // stem's top and the centre hides the petals' inner ends.
      ctx.fillRect(x - 1, y, 2, 14);
      ctx.fillStyle = petals;
      for (const [dx, dy] of [[-4, 0], [4, 0], [0, -4], [0, 4]] as const) ellipse(ctx, x + dx, y + dy, 6, 6);
      disc(ctx, x, y, 3, centre);
    }
  }

  private drawRocks(ctx: CanvasRenderingContext2D, W: number, h: number): void {
    for (const [f, w, rh] of ROCKS) {
      const x = f * W;
      const y = h + 2 + 12 * Math.sin(Math.PI * f);
      ctx.fillStyle = '#607D8B';
      // The dark ellipse lies 2 px lower and is mostly covered by the next one, leaving a shaded
      // lower edge.
      ellipse(ctx, x, y + 2, w, rh);
      ctx.fillStyle = '#90A4AE';
      ellipse(ctx, x, y, w, rh);
      ctx.fillStyle = '#B0BEC5';
      ellipse(ctx, x - 0.2 * w, y - 0.2 * rh, 0.4 * w, 0.3 * rh);
    }
  }
}
