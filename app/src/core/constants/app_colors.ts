import { withOpacity, type Argb } from './color';

/** The colours that carry meaning across the app, as 0xAARRGGBB. */
export const AppColors = {
  /** The brand green: enabled main buttons, links, focused fields, success panels, spinners, ticks. */
  primary: 0xff3dbd8d,
  /** Headings, typed text, icons of the top bars. */
  textDark: 0xff1a1a2e,
  /** Body text. */
  textBody: 0xff555555,
  /** Hints, captions, field labels, secondary text. */
  textGrey: 0xff9e9e9e,
  /** Error text, error icons and error borders of fields. */
  error: 0xffff4444,
  /** Background of error panels. */
  errorTint: 0xffffe8e8,
  /** Background of text fields. */
  inputFill: 0xfff5f5f5,
  /** Face of a main button that cannot be pressed. */
  disabledGrey: 0xffe0e0e0,
  white: 0xffffffff,
  black: 0xff000000,
} as const satisfies Record<string, Argb>;

/** Background of panels that confirm something: the brand green at 10 % opacity. */
export const successTint: Argb = withOpacity(AppColors.primary, 0.1);

/** Track of linear progress indicators. */
export const progressTrack: Argb = 0xffdddddd;

/** The three stops of the shimmering placeholder: base, highlight, base. */
export const shimmerColors: readonly [Argb, Argb, Argb] = [0xffe8e8e8, 0xfff5f5f5, 0xffe8e8e8];

/** One box shadow, in logical pixels. */
export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** Shadow of cards: black at 8 %, 4 down, blur 20. */
export const cardShadow: readonly BoxShadow[] = [
  { color: withOpacity(AppColors.black, 0.08), offsetX: 0, offsetY: 4, blur: 20, spread: 0 },
];

/** Shadow of an active main button with the brand face: green at 35 %, 6 down, blur 16. */
export const buttonShadow: readonly BoxShadow[] = [
  { color: withOpacity(AppColors.primary, 0.35), offsetX: 0, offsetY: 6, blur: 16, spread: 0 },
];

/** Status colours of health values on the home cards: high, borderline or moderate, normal or low. */
export const StatusColors = {
  high: 0xffd32f2f,
  borderline: 0xfff57c00,
  normal: 0xff43a047,
} as const satisfies Record<string, Argb>;
