import { ObservableValue } from '../services/observable_value';
import { ImageCache } from './image_cache';
import type { Component } from './component';

export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** The overlays a game shows over its view, by name; the screen supplies a view for each name. */
export class Overlays {
  readonly active = new ObservableValue<readonly string[]>([]);

  add(name: string): void {
    if (!this.active.value.includes(name)) this.active.value = [...this.active.value, name];
  }

  remove(name: string): void {
    if (this.active.value.includes(name)) this.active.value = this.active.value.filter((n) => n !== name);
  }

  isActive(name: string): boolean {
    return this.active.value.includes(name);
  }
}

/** What a game asks of the engine that runs it. */
export interface GameHost {
  /** Where a component starts taking part in drawing and collisions. */
  attach(component: Component): void;
  detach(component: Component): void;
}

/**
 * A game as the engine layer runs it: a background, a load step once the view has its size,
 * a frame step, pause and resume, drag and tap input on the view, components and overlays.
 * No engine types appear here, so a game runs under the memory host in tests too.
 */
export abstract class Game {
  backgroundColor = '#000000';
  width = 0;
  height = 0;
  readonly overlays = new Overlays();
  readonly images = new ImageCache();
  readonly paused = new ObservableValue(false);
  private readonly parts: Component[] = [];
  private host: GameHost | null = null;
  private loaded = false;

  get components(): readonly Component[] {
    return this.parts;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Called by a host: sizes the game and runs its load step once. */
  async mount(host: GameHost, width: number, height: number): Promise<void> {
    this.host = host;
    this.width = width;
    this.height = height;
    for (const part of this.parts) host.attach(part);
    if (this.loaded) return;
    this.loaded = true;
    await this.onLoad();
  }

  /** Called by a host when the view goes away: the game releases what it holds. */
  unmount(): void {
    for (const part of this.parts) this.host?.detach(part);
    this.host = null;
    this.onRemove();
  }

  add(component: Component): void {
    if (this.parts.includes(component)) return;
    this.parts.push(component);
    component.game = this;
    component.onMount();
    this.host?.attach(component);
  }

  remove(component: Component): void {
    const i = this.parts.indexOf(component);
    if (i < 0) return;
    this.parts.splice(i, 1);
    this.host?.detach(component);
    component.onUnmount();
  }

  pause(): void {
    this.paused.value = true;
  }

  resume(): void {
    this.paused.value = false;
  }

  /** One frame: the game's own step, then each component's; nothing while paused. */
  step(dt: number): void {
    if (this.paused.value) return;
    this.update(dt);
    for (const part of [...this.parts]) part.update(dt);
  }

  protected abstract onLoad(): Promise<void>;
  protected onRemove(): void {}
  protected update(_dt: number): void {}

  // Input on the game view, in view coordinates.
  onTapDown(_at: Vec): void {}
  onDragStart(_at: Vec): void {}
  onDragUpdate(_delta: Vec, _at: Vec): void {}
  onDragEnd(): void {}
  onDragCancel(): void {}
}
