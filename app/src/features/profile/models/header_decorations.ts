/**
 * What each profile border and background looks like on the profile header: the turning
 * ring of a border, the gradient and drawn scene of a background, and the swatches the
 * decoration sheet shows for them. The look of an item is what the item is.
 */

const TAU = 2 * Math.PI;
const sin = (k: number, t: number): number => Math.sin(k * TAU * t);
const cos = (k: number, t: number): number => Math.cos(k * TAU * t);

export interface RingShadow {
  readonly color: string;
  readonly opacity: number;
  readonly blur: number;
  readonly spread: number;
}

interface BorderLook {
  readonly colors: readonly string[];
  readonly stops: readonly number[];
  /** Whole turns per glow cycle; negative turns run anticlockwise. */
  readonly turns: 1 | -1;
  readonly glowColor: string;
  readonly pulse: (t: number) => number;
  readonly second: (p: number) => RingShadow;
  readonly scale: (t: number) => number;
  readonly swatch: readonly string[];
}

const W = '#FFFFFF';

const BORDERS: Readonly<Record<string, BorderLook>> = Object.freeze({
  border_gold: {
    colors: ['#FFD700', '#FFF176', '#FFD700', '#FF8F00', '#FFF9C4', '#FFB300', '#FFD700'],
    stops: [0, 0.16, 0.32, 0.5, 0.66, 0.82, 1],
    turns: 1,
    glowColor: '#FFB300',
    pulse: (t) => 0.7 + 0.25 * (sin(1, t) + 1),
    second: (p) => ({ color: W, opacity: 0.18 * p, blur: 4 * p + 4, spread: 0.3 }),
    scale: (t) => 1 + 0.015 * sin(1, t),
    swatch: ['#FFD700', '#FFF176', '#FF8F00', '#FFD700'],
  },
  border_neon: {
    colors: ['#00E5FF', '#00B0FF', '#7C4DFF', '#FF4081', '#FF6D00', '#00E5FF'],
    stops: [0, 0.2, 0.42, 0.64, 0.84, 1],
    turns: -1,
    glowColor: '#00E5FF',
    pulse: (t) => 0.7 + 0.25 * (sin(1, t) + 1),
    second: (p) => ({ color: '#7C4DFF', opacity: 0.22 * p, blur: 6 * p + 6, spread: 0.4 }),
    scale: (t) => 1 + 0.015 * sin(1, t),
    swatch: ['#00E5FF', '#7C4DFF', '#FF4081', '#FF6D00'],
  },
  border_lava: {
    colors: ['#FF1744', '#FF6D00', '#FFAB40', '#FF6D00', '#FF1744'],
    stops: [0, 0.25, 0.5, 0.75, 1],
    turns: 1,
    glowColor: '#FF3D00',
    pulse: (t) => 0.6 + 0.4 * Math.abs(sin(2, t)),
    second: (p) => ({ color: '#FF6D00', opacity: 0.3 * p, blur: 6 * p + 10, spread: 1.5 }),
    scale: (t) => 1 + 0.028 * sin(2, t),
    swatch: ['#FF1744', '#FF6D00', '#FFAB40'],
  },
  border_ice: {
    colors: ['#E3F2FD', '#4FC3F7', W, '#29B6F6', '#B3E5FC', '#E3F2FD'],
    stops: [0, 0.2, 0.4, 0.6, 0.8, 1],
    turns: -1,
    glowColor: '#80DEEA',
    pulse: (t) => 0.55 + 0.225 * (cos(1, t) + 1),
    second: (p) => ({ color: W, opacity: 0.22 * p, blur: 4 * p + 6, spread: 0.5 }),
    scale: (t) => 1 + 0.008 * cos(1, t),
    swatch: ['#E3F2FD', '#4FC3F7', W, '#29B6F6'],
  },
  border_rose_gold: {
    colors: ['#FFD700', '#F06292', '#FFD700', '#E91E63', '#FFF9C4', '#FFD700'],
    stops: [0, 0.2, 0.4, 0.6, 0.8, 1],
    turns: 1,
    glowColor: '#F48FB1',
    pulse: (t) => 0.65 + 0.225 * (sin(1, t) + 1),
    second: (p) => ({ color: '#FFD700', opacity: 0.2 * p, blur: 4 * p + 5, spread: 0.3 }),
    scale: (t) => 1 + 0.018 * sin(1, t),
    swatch: ['#FFD700', '#F06292', '#E91E63', '#FFD700'],
  },
  border_cosmic: {
    colors: ['#E040FB', '#7C4DFF', '#2196F3', '#00E5FF', '#7C4DFF', '#E040FB'],
    stops: [0, 0.2, 0.4, 0.6, 0.8, 1],
    turns: -1,
    glowColor: '#CE93D8',
    pulse: (t) => 0.6 + 0.2 * (sin(3, t) + 1),
    second: (p) => ({ color: '#2196F3', opacity: 0.25 * p, blur: 5 * p + 8, spread: 0.5 }),
    scale: (t) => 1 + 0.014 * sin(2, t),
    swatch: ['#E040FB', '#7C4DFF', '#2196F3', '#00E5FF'],
  },
  border_diamond: {
    colors: [W, '#90CAF9', W, '#B3E5FC', W, '#64B5F6', W],
    stops: [0, 0.16, 0.32, 0.5, 0.66, 0.82, 1],
    turns: 1,
    glowColor: '#B3E5FC',
    pulse: (t) => 0.5 + 0.5 * Math.abs(sin(4, t)),
    second: (p) => ({ color: W, opacity: 0.35 * p, blur: 8 * p + 4, spread: 1 }),
    scale: (t) => 1 + 0.022 * sin(3, t),
    swatch: [W, '#90CAF9', '#B3E5FC', W],
  },
});

/** The seven borders that draw a ring, in shop order. */
export const RING_BORDER_IDS: readonly string[] = Object.freeze(Object.keys(BORDERS));

const borderOf = (code: string): BorderLook | null => (Object.hasOwn(BORDERS, code) ? (BORDERS[code] ?? null) : null);

/** The ring of a border at glow phase t (0 to 1); null for no border or one not listed. */
export interface RingState {
  readonly colors: readonly string[];
  readonly stops: readonly number[];
  /** How far the sweep is turned, in degrees clockwise. */
  readonly rotationDeg: number;
  /** The pulse p: how strong the glow is now. */
  readonly pulse: number;
  /** The glow first, then the border's second shadow. */
  readonly shadows: readonly [RingShadow, RingShadow];
  readonly scale: number;
}

export function ringState(code: string, t: number): RingState | null {
  const look = borderOf(code);
  if (!look) return null;
  const p = look.pulse(t);
  return {
    colors: look.colors,
    stops: look.stops,
    rotationDeg: look.turns * 360 * t,
    pulse: p,
    shadows: [{ color: look.glowColor, opacity: 0.22 * p, blur: 8 * p + 8, spread: 1.8 * p + 0.9 }, look.second(p)],
    scale: look.scale(t),
  };
}

const round3 = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The ring's sweep as a CSS conic gradient (a sweep starts at three o'clock, CSS at twelve). */
export function ringGradientCss(ring: RingState): string {
  const from = (((90 + ring.rotationDeg) % 360) + 360) % 360;
  const stops = ring.colors.map((c, i) => `${c} ${round3((ring.stops[i] ?? 0) * 100)}%`).join(', ');
  return `conic-gradient(from ${round3(from)}deg, ${stops})`;
}

/** A colour with an opacity, as CSS. */
export function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export function ringShadowCss(ring: RingState): string {
  return ring.shadows.map((s) => `0 0 ${round3(s.blur)}px ${round3(s.spread)}px ${rgba(s.color, s.opacity)}`).join(', ');
}

/** The decoration sheet's swatch of a border, top-left to bottom-right; grey to white for one not listed. */
export function borderSwatch(code: string): readonly string[] {
  return borderOf(code)?.swatch ?? ['#9E9E9E', W];
}

const BACKGROUNDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  bg_galaxy: ['#0D0D2B', '#1A0533', '#2D1B69'],
  bg_sunset: ['#FF6B35', '#CC3D00', '#FFD700'],
  bg_aurora: ['#0A1931', '#185ADB', '#00C9A7'],
  bg_midnight_wave: ['#081B29', '#0F4C75', '#3282B8'],
  bg_nebula: ['#1A0033', '#6200EA', '#AA00FF'],
  bg_forest: ['#0A1F0A', '#1B4332', '#52B788'],
  bg_ocean: ['#03045E', '#0077B6', '#00B4D8'],
  bg_cherry: ['#4A0020', '#AD1457', '#F8BBD0'],
});

/** The eight backgrounds that draw a scene, in shop order. */
export const SCENE_BACKGROUND_IDS: readonly string[] = Object.freeze(Object.keys(BACKGROUNDS));

export const DEFAULT_HEADER_COLORS: readonly string[] = Object.freeze(['#3DBD8D', '#2EA876']);

export const isSceneBackground = (id: string): boolean => Object.hasOwn(BACKGROUNDS, id);

/** The header's gradient colours (top-left to bottom-right) for a background id. */
export function headerGradientColors(id: string): readonly string[] {
  return (isSceneBackground(id) ? BACKGROUNDS[id] : undefined) ?? DEFAULT_HEADER_COLORS;
}

/** The decoration sheet's swatch of a background; green for one not listed. */
export function backgroundSwatch(id: string): readonly string[] {
  return (isSceneBackground(id) ? BACKGROUNDS[id] : undefined) ?? ['#4CAF50', '#81C784'];
}

/** The bubbles are drawn only when no background at all is equipped. */
export const showsBubbles = (id: string): boolean => id === '';

/** One bubble behind the header's content: a fading (radial) or solid white circle. */
export interface Bubble {
  readonly size: number;
  readonly fading: boolean;
  readonly opacity: number;
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

export const BUBBLES: readonly Bubble[] = Object.freeze([
  { size: 160, fading: true, opacity: 0.2, left: -30, top: -32 },
  { size: 110, fading: false, opacity: 0.06, left: 132, top: 18 },
  { size: 170, fading: true, opacity: 0.16, right: -26, top: -18 },
  { size: 96, fading: false, opacity: 0.05, right: -10, top: 146 },
  { size: 58, fading: false, opacity: 0.1, right: 26, top: 48 },
  { size: 92, fading: false, opacity: 0.07, left: 18, top: 100 },
  { size: 112, fading: true, opacity: 0.09, left: -18, top: 196 },
  { size: 92, fading: true, opacity: 0.12, right: 16, bottom: 42 },
  { size: 78, fading: false, opacity: 0.07, left: 34, bottom: 18 },
  { size: 72, fading: true, opacity: 0.08, right: 120, bottom: -10 },
  { size: 86, fading: true, opacity: 0.13, right: 10, bottom: 42 },
]);

/** The wave of the midnight scene: the curve y at x of a box w × h, for a phase in radians. */
export function waveY(x: number, w: number, h: number, phase: number): number {
  return 0.6 * h + 0.3 * h * Math.sin((TAU * x) / w + phase);
}

/** The filled region below the wave as an SVG path, traced in 1 px steps and closed along the bottom. */
export function wavePath(w: number, h: number, phase: number): string {
  const points: string[] = [];
  for (let x = 0; x <= w; x += 1) points.push(`${x},${Math.round(waveY(x, w, h, phase) * 100) / 100}`);
  return `M0,${h} L${points.join(' L')} L${w},${h} Z`;
}

/** The trees of the forest scene: x as a share of the width, with each tree's size in px. */
export const FOREST_TREES: readonly { readonly x: number; readonly width: number; readonly height: number }[] = Object.freeze([
  { x: 0.05, width: 36, height: 55 },
  { x: 0.18, width: 28, height: 44 },
  { x: 0.35, width: 40, height: 62 },
  { x: 0.55, width: 32, height: 50 },
  { x: 0.72, width: 44, height: 66 },
  { x: 0.88, width: 30, height: 46 },
  { x: 0.98, width: 26, height: 40 },
]);
