import type { CSSProperties } from 'react';
import { AppColors } from '../constants/app_colors';
import { toCssColor, type Argb } from '../constants/color';
import { FONT_FAMILY } from './tokens';

/** A named text style. Sizes and letter spacing are logical pixels; `lineHeight` is a multiple of the size. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
  /** Absent: the font's own line height. */
  readonly lineHeight?: number;
  /** Absent: the font's own spacing. */
  readonly letterSpacing?: number;
}

/** A style of the table with only its colour changed. */
function recoloured(base: TextStyle, color: Argb): TextStyle {
  return { ...base, color };
}

const displayMedium: TextStyle = { fontSize: 32, fontWeight: 900, color: AppColors.textDark, lineHeight: 1.2 };
const bodyLarge: TextStyle = { fontSize: 16, fontWeight: 600, color: AppColors.textBody, lineHeight: 1.5 };
const bodyMedium: TextStyle = { fontSize: 14, fontWeight: 500, color: AppColors.textBody, lineHeight: 1.5 };

/** The app's named text styles, all in Nunito. */
export const AppTextStyles = {
  displayMedium,
  displayMediumWhite: recoloured(displayMedium, AppColors.white),
  titleLarge: { fontSize: 26, fontWeight: 800, color: AppColors.textDark, lineHeight: 1.2 },
  titleSmall: { fontSize: 18, fontWeight: 700, color: AppColors.textDark, lineHeight: 1.3 },
  bodyLarge,
  bodyLargeGray: recoloured(bodyLarge, AppColors.textGrey),
  bodyMedium,
  bodyMediumGray: recoloured(bodyMedium, AppColors.textGrey),
  bodyMediumWhite: recoloured(bodyMedium, AppColors.white),
  bodySmall: { fontSize: 12, fontWeight: 500, color: AppColors.textGrey, lineHeight: 1.4 },
  caption: { fontSize: 12, fontWeight: 600, color: AppColors.textGrey },
  labelLarge: { fontSize: 16, fontWeight: 800, color: AppColors.white, letterSpacing: 0.5 },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof AppTextStyles;

export const textStyleNames = Object.keys(AppTextStyles) as TextStyleName[];

/** The CSS `font` shorthand of a style: weight, size / line height, family. */
export function fontShorthand(style: TextStyle): string {
  const lineHeight = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
  return `${style.fontWeight} ${style.fontSize}px/${lineHeight} ${FONT_FAMILY}`;
}

/** Inline React style of a text style (for the rare place a CSS Module cannot reach). */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    font: fontShorthand(style),
    color: toCssColor(style.color),
    letterSpacing: style.letterSpacing === undefined ? 'normal' : `${style.letterSpacing}px`,
  };
}
