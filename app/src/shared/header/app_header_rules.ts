import { AppColors } from '../../core/constants/app_colors';
import type { Argb } from '../../core/constants/color';
import type { ProfileModel } from '../models/profile_model';

/** One loop of the border effect around the header's penguin. */
export const HEADER_FX_PERIOD_MS = 2600;

/**
 * A balance in a few characters: below 1,000 as it is (negative ones too), then thousands
 * as "12.3k" and millions as "2.5M", one decimal each. The decimal is the nearest tenth of
 * the quotient as a binary number, an exact half going up: 1250 is "1.3k", while 1150 is
 * "1.1k" because 1.15 is stored a little below itself. 999,999 stays "1000.0k".
 */
export function formatCount(n: number): string {
  // Number#toFixed rounds the exact binary value and takes the larger of two equally near.
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

/** What the header writes about the user. */
export interface HeaderFigures {
  readonly name: string;
  readonly level: number;
  readonly coins: number;
  readonly diamonds: number;
}

/**
 * The figures of a profile, or the stand-ins shown until the first one arrives. A missing
 * or empty display name gives way to the user name, even an empty one.
 */
export function headerFigures(profile: ProfileModel | undefined): HeaderFigures {
  if (!profile) return { name: 'User', level: 1, coins: 0, diamonds: 0 };
  const name = profile.displayName !== null && profile.displayName !== '' ? profile.displayName : profile.username;
  return { name, level: profile.level, coins: profile.coins, diamonds: profile.diamonds };
}

/** One shadow of the frame: a colour (its own alpha ignored) at an opacity. */
export interface FrameShadow {
  readonly color: Argb;
  readonly opacity: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** How the frame looks at one moment of the loop. */
export interface BorderEffect {
  /** The wave of the border's pulse (0 when it has none). */
  readonly wave: number;
  readonly intensity: number;
  /** Scale of the frame and its level badge about their centre. */
  readonly scale: number;
  /** The main glow under the frame, then the centred halo when the border has one. */
  readonly shadows: readonly FrameShadow[];
}

interface BorderFx {
  readonly wave: (t: number) => number;
  readonly intensity: (w: number) => number;
  readonly halo: { readonly color: Argb; readonly opacity: number; readonly spread: number; readonly blur: number };
  readonly glow: Argb;
  readonly scale: (w: number, t: number) => number;
}

const TAU = 2 * Math.PI;
const WHITE = 0xffffffff;
const sinTurns = (turns: number) => (t: number) => Math.sin(turns * TAU * t);

/** The pulse of each border item; any other code has none. */
const BORDER_FX: Readonly<Record<string, BorderFx>> = {
  border_gold: {
    wave: sinTurns(1),
    intensity: (w) => 0.7 + 0.25 * (w + 1),
    halo: { color: WHITE, opacity: 0.18, spread: 0.2, blur: 4 },
    glow: 0xffffb300,
    scale: (w) => 1 + 0.025 * w,
  },
  border_neon: {
    wave: sinTurns(1),
    intensity: (w) => 0.7 + 0.25 * (w + 1),
    halo: { color: 0xff7c4dff, opacity: 0.22, spread: 0.3, blur: 6 },
    glow: 0xff00e5ff,
    scale: (w) => 1 + 0.025 * w,
  },
  border_lava: {
    wave: sinTurns(2),
    intensity: (w) => 0.6 + 0.4 * Math.abs(w),
    halo: { color: 0xffff6d00, opacity: 0.3, spread: 1, blur: 8 },
    glow: 0xffff3d00,
    scale: (w) => 1 + 0.028 * w,
  },
  border_ice: {
    wave: (t) => Math.cos(TAU * t),
    intensity: (w) => 0.55 + 0.225 * (w + 1),
    halo: { color: WHITE, opacity: 0.22, spread: 0.4, blur: 5 },
    glow: 0xff80deea,
    scale: (w) => 1 + 0.008 * w,
  },
  border_rose_gold: {
    wave: sinTurns(1),
    intensity: (w) => 0.65 + 0.225 * (w + 1),
    halo: { color: 0xffffd700, opacity: 0.2, spread: 0.3, blur: 4 },
    glow: 0xfff48fb1,
    scale: (w) => 1 + 0.018 * w,
  },
  border_cosmic: {
    wave: sinTurns(3),
    intensity: (w) => 0.6 + 0.2 * (w + 1),
    halo: { color: 0xff2196f3, opacity: 0.25, spread: 0.4, blur: 6 },
    glow: 0xffce93d8,
    scale: (_w, t) => 1 + 0.014 * Math.sin(2 * TAU * t),
  },
  border_diamond: {
    wave: sinTurns(4),
    intensity: (w) => 0.5 + 0.5 * Math.abs(w),
    halo: { color: WHITE, opacity: 0.35, spread: 0.8, blur: 6 },
    glow: 0xffb3e5fc,
    scale: (_w, t) => 1 + 0.022 * Math.sin(3 * TAU * t),
  },
};

/** Whether `code` is one of the border items with a gradient and a pulse. */
export function isAnimatedBorder(code: string): boolean {
  return Object.hasOwn(BORDER_FX, code);
}

/** The frame's glow, halo and scale for a border code at loop position `t` (0 ≤ t < 1). */
export function borderEffect(code: string, t: number): BorderEffect {
  const fx = isAnimatedBorder(code) ? BORDER_FX[code] : undefined;
  if (!fx) {
    const glow = { color: AppColors.primary, opacity: 0.22, offsetY: 2, blur: 15, spread: 0 };
    return { wave: 0, intensity: 1, scale: 1, shadows: [glow] };
  }
  const wave = fx.wave(t);
  const intensity = fx.intensity(wave);
  const glow = { color: fx.glow, opacity: 0.22 * intensity, offsetY: 2, blur: 7 + 8 * intensity, spread: 0.8 };
  const halo = { color: fx.halo.color, opacity: fx.halo.opacity * intensity, offsetY: 0, blur: fx.halo.blur, spread: fx.halo.spread };
  return { wave, intensity, scale: fx.scale(wave, t), shadows: [glow, halo] };
}

/** The shadows as a CSS `box-shadow` value. */
export function frameShadowCss(shadows: readonly FrameShadow[]): string {
  return shadows
    .map(({ color, opacity, offsetY, blur, spread }) => {
      const rgb = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff].join(', ');
      const px = (n: number) => `${Number(n.toFixed(3))}px`;
      return `0 ${px(offsetY)} ${px(blur)} ${px(spread)} rgba(${rgb}, ${Number(opacity.toFixed(4))})`;
    })
    .join(', ');
}
