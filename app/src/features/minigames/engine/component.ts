import type { Game, Vec } from './game';

/** A component's collision shape, relative to its top-left corner. */
export type Hitbox =
  | { readonly kind: 'rectangle'; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  | { readonly kind: 'circle'; readonly x: number; readonly y: number; readonly radius: number };

export const rectangleHitbox = (width: number, height: number, x = 0, y = 0): Hitbox => ({ kind: 'rectangle', x, y, width, height });
export const circleHitbox = (radius: number, x = 0, y = 0): Hitbox => ({ kind: 'circle', x, y, radius });

/**
 * Something the game draws: a position, a size, an anchor (0..1 of the size, the point the
 * position names), a draw priority (higher on top), an optional hitbox, a frame step and a
 * drawing on a 2D canvas in its own coordinates (0,0 is its top-left corner).
 */
export abstract class Component {
  game: Game | null = null;
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  anchor: Vec = { x: 0, y: 0 };
  priority = 0;
  hitbox: Hitbox | null = null;

  /** The top-left corner on the view. */
  get left(): number {
    return this.x - this.anchor.x * this.width;
  }

  get top(): number {
    return this.y - this.anchor.y * this.height;
  }

  onMount(): void {}
  onUnmount(): void {}
  update(_dt: number): void {}
  /** Called once when this component's hitbox starts touching another's. */
  onCollisionStart(_other: Component): void {}
  abstract render(ctx: CanvasRenderingContext2D): void;
}

/** Whether two components' hitboxes overlap (rectangles and circles in view coordinates). */
export function hitboxesTouch(a: Component, b: Component): boolean {
  if (!a.hitbox || !b.hitbox) return false;
  const place = (c: Component, h: Hitbox) => ({ ...h, x: c.left + h.x, y: c.top + h.y });
  const p = place(a, a.hitbox);
  const q = place(b, b.hitbox);
  if (p.kind === 'rectangle' && q.kind === 'rectangle') {
    return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  }
  if (p.kind === 'circle' && q.kind === 'circle') {
    return Math.hypot(p.x + p.radius - (q.x + q.radius), p.y + p.radius - (q.y + q.radius)) < p.radius + q.radius;
  }
  const [circle, rect] = p.kind === 'circle' ? [p, q as Extract<Hitbox, { kind: 'rectangle' }>] : [q as Extract<Hitbox, { kind: 'circle' }>, p as Extract<Hitbox, { kind: 'rectangle' }>];
  const cx = circle.x + circle.radius;
  const cy = circle.y + circle.radius;
  const nx = Math.max(rect.x, Math.min(cx, rect.x + rect.width));
  const ny = Math.max(rect.y, Math.min(cy, rect.y + rect.height));
  return Math.hypot(cx - nx, cy - ny) < circle.radius;
}

/**
 * Tells each pair of components whose hitboxes have just started touching, once per contact:
 * a pair is told again only after it was apart.
 */
export class CollisionTracker {
  private touching = new Set<string>();
  private readonly ids = new WeakMap<Component, number>();
  private nextId = 1;

  private idOf(c: Component): number {
    let id = this.ids.get(c);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(c, id);
    }
    return id;
  }

  check(components: readonly Component[]): void {
    const withBoxes = components.filter((c) => c.hitbox);
    const now = new Set<string>();
    const started: [Component, Component][] = [];
    for (let i = 0; i < withBoxes.length; i++) {
      for (let j = i + 1; j < withBoxes.length; j++) {
        const a = withBoxes[i]!;
        const b = withBoxes[j]!;
        if (!hitboxesTouch(a, b)) continue;
        const key = `${this.idOf(a)}:${this.idOf(b)}`;
        now.add(key);
        if (!this.touching.has(key)) started.push([a, b]);
      }
    }
    this.touching = now;
    for (const [a, b] of started) {
      a.onCollisionStart(b);
      b.onCollisionStart(a);
    }
  }
}
