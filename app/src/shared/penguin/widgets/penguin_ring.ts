import type { AnimatedBorderCode } from '../../items';
import type { ShopItem, WearableType } from '../../items';
import { isWearableType } from '../../items';
import type { WornItems } from './penguin_layers';

/** One loop of the ring effect around another user's penguin. */
export const RING_PERIOD_MS = 2600;

const TAU = 2 * Math.PI;

interface RingFx {
  /** Glow strength g at loop position t. */
  readonly glow: (t: number) => number;
  readonly glowColor: string;
  /** The second shadow: its colour, and opacity as a factor of g. */
  readonly second: { readonly color: string; readonly opacity: number; readonly spread: number; readonly blur: number };
  readonly pulse: (t: number) => number;
}

const sin = (turns: number, t: number) => Math.sin(turns * TAU * t);

const RING_FX: Readonly<Record<AnimatedBorderCode, RingFx>> = Object.freeze({
  border_gold: { glow: (t) => 0.7 + 0.25 * (sin(1, t) + 1), glowColor: '#FFB300', second: { color: '#FFFFFF', opacity: 0.18, spread: 0.2, blur: 4 }, pulse: (t) => 1 + 0.02 * sin(1, t) },
  border_neon: { glow: (t) => 0.7 + 0.25 * (sin(1, t) + 1), glowColor: '#00E5FF', second: { color: '#7C4DFF', opacity: 0.22, spread: 0.3, blur: 6 }, pulse: (t) => 1 + 0.02 * sin(1, t) },
  border_lava: { glow: (t) => 0.6 + 0.4 * Math.abs(sin(2, t)), glowColor: '#FF3D00', second: { color: '#FF6D00', opacity: 0.3, spread: 1, blur: 8 }, pulse: (t) => 1 + 0.025 * sin(2, t) },
  border_ice: { glow: (t) => 0.55 + 0.225 * (Math.cos(TAU * t) + 1), glowColor: '#80DEEA', second: { color: '#FFFFFF', opacity: 0.22, spread: 0.4, blur: 5 }, pulse: (t) => 1 + 0.008 * Math.cos(TAU * t) },
  border_rose_gold: { glow: (t) => 0.65 + 0.225 * (sin(1, t) + 1), glowColor: '#F48FB1', second: { color: '#FFD700', opacity: 0.2, spread: 0.3, blur: 4 }, pulse: (t) => 1 + 0.018 * sin(1, t) },
  border_cosmic: { glow: (t) => 0.6 + 0.2 * (sin(3, t) + 1), glowColor: '#CE93D8', second: { color: '#2196F3', opacity: 0.25, spread: 0.4, blur: 6 }, pulse: (t) => 1 + 0.014 * sin(2, t) },
  border_diamond: { glow: (t) => 0.5 + 0.5 * Math.abs(sin(4, t)), glowColor: '#B3E5FC', second: { color: '#FFFFFF', opacity: 0.35, spread: 0.8, blur: 6 }, pulse: (t) => 1 + 0.022 * sin(3, t) },
});

/** Whether a border code draws a ring: one of the seven animated borders. */
export function isAnimatedBorder(code: string): code is AnimatedBorderCode {
  return Object.hasOwn(RING_FX, code);
}

export interface RingShadow {
  readonly color: string;
  readonly opacity: number;
  readonly spread: number;
  readonly blur: number;
}

export interface RingLook {
  /** The glow first, then the border's second shadow. */
  readonly shadows: readonly [RingShadow, RingShadow];
  readonly scale: number;
}

/** How the ring of an animated border looks at loop position t (0 to 1); null for no ring. */
export function ringLook(code: string, t: number): RingLook | null {
  if (!isAnimatedBorder(code)) return null;
  const fx = RING_FX[code];
  const g = fx.glow(t);
  return {
    shadows: [
      { color: fx.glowColor, opacity: g * 0.22, spread: g * 1.6 + 0.6, blur: g * 8 + 8 },
      { color: fx.second.color, opacity: fx.second.opacity * g, spread: fx.second.spread, blur: fx.second.blur },
    ],
    scale: fx.pulse(t),
  };
}

function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`;

/** The ring's shadows as a CSS box-shadow. */
export function ringShadowCss(look: RingLook): string {
  return look.shadows.map((s) => `0 0 ${px(s.blur)} ${px(s.spread)} ${rgba(s.color, s.opacity)}`).join(', ');
}

/**
 * The worn slots of a list of equipped items: types trimmed and upper-cased, a later item of
 * a type replacing an earlier one, other types filling nothing.
 */
export function wornSlots(items: readonly ShopItem[]): WornItems {
  const slots = new Map<WearableType, ShopItem>();
  for (const item of items) {
    const type = item.itemType.trim().toUpperCase();
    if (isWearableType(type)) slots.set(type, item);
  }
  return {
    equippedCape: slots.get('CAPE') ?? null,
    equippedHat: slots.get('HAT') ?? null,
    equippedTop: slots.get('TOP') ?? null,
    equippedShoes: slots.get('SHOES') ?? null,
    equippedAccessory: slots.get('ACCESSORY') ?? null,
  };
}
