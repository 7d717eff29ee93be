/*
 * Sets the contract between the components and their game: they read its state and report back
 * through three calls. Since they depend on this shape alone, tests can hand them a plain object.
 */
import type { Component } from '../../../engine/component';
import type { ImageCache } from '../../../engine/image_cache';
import type { FcFoodType } from '../food_catcher_rules';

/** What Food Catcher's components read from and tell their game. */
export interface FcScene {
  readonly width: number;
  readonly height: number;
  readonly images: ImageCache;
  readonly isPlaying: boolean;
  readonly shieldActive: boolean;
  readonly timeLeft: number;
  readonly laneWidth: number;
  readonly catcherY: number;
  handleCatch(type: FcFoodType): void;
  onMissedHealthy(): void;
  remove(component: Component): void;
}
