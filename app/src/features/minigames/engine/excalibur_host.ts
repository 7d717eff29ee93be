/*
 * Bridges the engine-neutral game to excalibur. Each engine frame steps the game first, then
 * copies component positions into their actors, then checks collisions, so rules and contacts come
 * from the components and excalibur only draws. Pointer events are turned into taps and drags on
 * the way in, and the game calls back through attach and detach as its components come and go.
 */
import * as ex from 'excalibur';
import { CollisionTracker, type Component } from './component';
import type { Game, GameHost } from './game';

// The 2D canvas context draws the same in every browser and in headless ones without a GPU.
let flagsSet = false;
/**
 * Excalibur takes its flags into account when an engine is built, so this has to run before the
 * first one; later hosts skip it.
 */
function chooseCanvasContext(): void {
  if (flagsSet) return;
  flagsSet = true;
  ex.Flags.useCanvasGraphicsContext();
}

/** One component as an actor: placed at its top-left corner, drawn by its own 2D drawing. */
class ComponentActor extends ex.Actor {
  private drawnWidth = 0;
  private drawnHeight = 0;

  constructor(readonly part: Component) {
    super({ anchor: ex.vec(0, 0) });
    this.sync();
  }

  sync(): void {
    const p = this.part;
    this.pos = ex.vec(p.left, p.top);
    this.z = p.priority;
    // At least one pixel and rounded up, so a part of a pixel is not cut off: width 31.2 gives 32,
    // width 0 gives 1. As the drawn sizes begin at 0, the first sync is sure to create a canvas,
    // and later ones do so only when the size changes.
    const w = Math.max(1, Math.ceil(p.width));
    const h = Math.max(1, Math.ceil(p.height));
    if (w !== this.drawnWidth || h !== this.drawnHeight) {
      this.drawnWidth = w;
      this.drawnHeight = h;
      this.graphics.use(new ex.Canvas({ width: w, height: h, cache: false, draw: (ctx) => p.render(ctx) }));
    }
  }
}

/**
 * Runs a game on excalibur in a canvas element: its clock drives the frames, its pointer
 * input becomes the game's taps and drags, each component is an actor.
 */
export class ExcaliburHost implements GameHost {
  private engine: ex.Engine | null = null;
  private readonly actors = new Map<Component, ComponentActor>();
  private readonly collisions = new CollisionTracker();
  private dragging = false;
  private last: ex.Vector | null = null;

  constructor(readonly game: Game) {}

  async start(canvas: HTMLCanvasElement, width: number, height: number): Promise<void> {
    chooseCanvasContext();
    const engine = new ex.Engine({
      canvasElement: canvas,
      width,
      height,
      displayMode: ex.DisplayMode.Fixed,
      backgroundColor: ex.Color.fromHex(this.game.backgroundColor),
      suppressPlayButton: true,
      suppressConsoleBootMessage: true,
      pointerScope: ex.PointerScope.Canvas,
      antialiasing: true,
    });
    // Set before mount, because attach ignores components while there is no engine.
    this.engine = engine;
    engine.on('preupdate', (event: ex.PreUpdateEvent<ex.Engine>) => {
      // Excalibur counts milliseconds and the game seconds: 16 ms becomes 0.016.
      this.game.step(event.elapsed / 1000);
      for (const [part, actor] of this.actors) {
        if (part.game) actor.sync();
      }
      if (!this.game.paused.value) this.collisions.check(this.game.components);
    });
    const pointer = engine.input.pointers.primary;
    pointer.on('down', (e: ex.PointerEvent) => {
      const at = e.worldPos;
      // Every press is both a tap and the start of a drag. The move deltas run from the previous
      // point, not from the press: down at 100, then moves to 110 and 125, report 10 and 15
      // horizontally.
      this.dragging = true;
      this.last = at;
      this.game.onTapDown({ x: at.x, y: at.y });
      this.game.onDragStart({ x: at.x, y: at.y });
    });
    pointer.on('move', (e: ex.PointerEvent) => {
      if (!this.dragging || !this.last) return;
      const at = e.worldPos;
      this.game.onDragUpdate({ x: at.x - this.last.x, y: at.y - this.last.y }, { x: at.x, y: at.y });
      this.last = at;
    });
    pointer.on('up', () => {
      if (!this.dragging) return;
      this.dragging = false;
      this.last = null;
      this.game.onDragEnd();
    });
    pointer.on('cancel', () => {
      if (!this.dragging) return;
      this.dragging = false;
      this.last = null;
      this.game.onDragCancel();
    });
    // Waits for the game's load step, so no frame runs on a half-loaded game.
    await this.game.mount(this, width, height);
    await engine.start();
  }

  attach(component: Component): void {
    if (this.actors.has(component) || !this.engine) return;
    const actor = new ComponentActor(component);
    this.actors.set(component, actor);
    this.engine.add(actor);
  }

  detach(component: Component): void {
    const actor = this.actors.get(component);
    if (!actor) return;
    this.actors.delete(component);
    actor.kill();
  }

  stop(): void {
    // Unmounting comes first, while the engine still exists, since it detaches each component and
    // kills its actor.
    this.game.unmount();
    this.engine?.stop();
    this.engine?.dispose();
    this.engine = null;
    this.actors.clear();
  }
}
