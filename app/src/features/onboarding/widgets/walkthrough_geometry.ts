import type { WalkthroughKey } from './walkthrough_keys';

/** A rectangle in screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const ZERO_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Space at the top and bottom edges that the device keeps for itself. */
export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

export type CardSide = 'below' | 'above';

/** One coach mark of the walkthrough. */
export interface WalkthroughStep {
  readonly emoji: string;
  readonly title: string;
  readonly body: string;
  /** The place to light up, for a screen of this size. */
  readonly target: (screen: ScreenSize) => Rect;
  readonly card: CardSide;
}

/** How far the lit place reaches past the bounds of a keyed element. */
const KEY_MARGIN = 10;
export const ARROW_WIDTH = 20;
export const ARROW_HEIGHT = 12;
/** The room a card is given when it is held away from the screen edges. */
const CARD_ROOM = 120;
const CARD_EDGE_GAP = 8;

export const isZeroRect = (r: Rect): boolean => r.left === 0 && r.top === 0 && r.width === 0 && r.height === 0;

/**
 * The lit rectangle of a keyed place: the bounds of its element grown by 10 on every side,
 * or the zero rectangle when nothing is attached or the element has no size yet.
 */
export function rectFromKey(key: WalkthroughKey): Rect {
  const box = key.element?.getBoundingClientRect();
  if (!box || box.width <= 0 || box.height <= 0) return ZERO_RECT;
  return {
    left: box.left - KEY_MARGIN,
    top: box.top - KEY_MARGIN,
    width: box.width + 2 * KEY_MARGIN,
    height: box.height + 2 * KEY_MARGIN,
  };
}

/** A fixed place as fractions of the screen. */
const fraction = (l: number, t: number, w: number, h: number) => (s: ScreenSize): Rect => ({
  left: l * s.width,
  top: t * s.height,
  width: w * s.width,
  height: h * s.height,
});

/** A keyed place, or a fixed one while the key's element is not on screen. */
const keyedOr = (key: () => WalkthroughKey, fallback: (s: ScreenSize) => Rect) => (s: ScreenSize): Rect => {
  const rect = rectFromKey(key());
  return isZeroRect(rect) ? fallback(s) : rect;
};

/**
 * The five coach marks, in order. The keys are read lazily so that this list can be built
 * before the keys' module has finished loading.
 */
export function walkthroughSteps(healthLog: () => WalkthroughKey, streakPill: () => WalkthroughKey): readonly WalkthroughStep[] {
  return [
    {
      emoji: '📋',
      title: 'Log your health data',
      body: 'Tap the Health Log shortcut to record your BP, blood sugar, steps and more.',
      target: keyedOr(healthLog, fraction(0.4, 0.39, 0.17, 0.09)),
      card: 'below',
    },
    {
      emoji: '📸',
      title: 'Quick-log from anywhere',
      body: 'Tap the scan button any time to instantly log BP, blood sugar, steps, sleep and more.',
      // The raised centre button of the tab bar.
      target: fraction(0.4, 0.885, 0.2, 0.075),
      card: 'above',
    },
    {
      emoji: '🎯',
      title: 'Complete daily quests',
      body: 'Finish quests each day to earn coins and level up your penguin.',
      target: fraction(0.03, 0.845, 0.94, 0.07),
      card: 'above',
    },
    {
      emoji: '🐧',
      title: 'Your penguin grows with you',
      body: 'Dress your penguin and watch it evolve as you hit health milestones.',
      // The penguin card at the top of the home screen.
      target: fraction(0.03, 0.155, 0.94, 0.215),
      card: 'below',
    },
    {
      emoji: '🔥',
      title: 'Build your streak',
      body: 'Log something every day to keep your streak alive. Tap the streak pill any time to check progress.',
      target: keyedOr(streakPill, fraction(0.62, 0.098, 0.34, 0.052)),
      card: 'below',
    },
  ];
}

/** `value` held between `low` and `high`; on a screen too small for both, `low` wins. */
function hold(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** Where the arrow between the lit place and the card goes, and which way it points. */
export interface ArrowPlacement {
  readonly left: number;
  readonly top: number;
  readonly pointsUp: boolean;
}

/** Centred on the lit place, but never nearer the screen's sides than 15 % of its width. */
export function arrowPlacement(r: Rect, card: CardSide, screen: ScreenSize): ArrowPlacement {
  const centre = hold(r.left + r.width / 2, 0.15 * screen.width, 0.85 * screen.width);
  const left = centre - ARROW_WIDTH / 2;
  return card === 'below'
    ? { left, top: r.top + r.height, pointsUp: true }
    : { left, top: r.top - ARROW_HEIGHT, pointsUp: false };
}

/** The card's vertical place: its top edge, or its distance from the screen's bottom edge. */
export type CardPlacement = { readonly top: number } | { readonly bottom: number };

/** Next to the arrow, held inside the screen clear of the safe-area insets. */
export function cardPlacement(r: Rect, card: CardSide, screen: ScreenSize, insets: SafeInsets): CardPlacement {
  const H = screen.height;
  if (card === 'below') {
    return { top: hold(r.top + r.height + ARROW_HEIGHT, insets.top + CARD_EDGE_GAP, H - CARD_ROOM - (insets.bottom + CARD_EDGE_GAP)) };
  }
  return { bottom: hold(H - r.top + ARROW_HEIGHT, insets.bottom + CARD_EDGE_GAP, H - CARD_ROOM - (insets.top + CARD_EDGE_GAP)) };
}
