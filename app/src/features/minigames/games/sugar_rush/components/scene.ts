import type { Component } from '../../../engine/component';
import type { ImageCache } from '../../../engine/image_cache';

/** What Sugar Rush's components read from and tell their game. */
export interface SrScene {
  readonly width: number;
  readonly height: number;
  readonly images: ImageCache;
  readonly isPlaying: boolean;
  readonly speed: number;
  readonly groundY: number;
  collectCoin(): void;
  loseLife(): void;
  remove(component: Component): void;
}
