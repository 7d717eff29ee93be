import { CollisionTracker, type Component } from './component';
import type { Game, GameHost } from './game';

/** Runs a game without a view, for tests: frames are stepped by hand with fixed times. */
export class MemoryHost implements GameHost {
  readonly attached = new Set<Component>();
  private readonly collisions = new CollisionTracker();

  constructor(readonly game: Game) {}

  async start(width = 390, height = 760): Promise<void> {
    await this.game.mount(this, width, height);
  }

  attach(component: Component): void {
    this.attached.add(component);
  }

  detach(component: Component): void {
    this.attached.delete(component);
  }

  /** One frame of `dt` seconds: the game's step, then collisions. */
  frame(dt: number): void {
    this.game.step(dt);
    if (!this.game.paused.value) this.collisions.check(this.game.components);
  }

  stop(): void {
    this.game.unmount();
  }
}
