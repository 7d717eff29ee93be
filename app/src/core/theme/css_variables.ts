import {
  AppColors,
  buttonShadow,
  cardShadow,
  progressTrack,
  shimmerColors,
  StatusColors,
  successTint,
  type BoxShadow,
} from '../constants/app_colors';
import { argbToCss } from '../constants/color';
import { AppTextStyles, fontShorthand, textStyleNames, type TextStyle } from './text_styles';
import { Durations, FONT_FAMILY, Radii, Sizes, Spacing } from './tokens';

/** "textDark" → "text-dark", "bodyLargeGray" → "body-large-gray". */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function shadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${argbToCss(s.color)}`)
    .join(', ');
}

/**
 * Every design token as a CSS custom property, built from the TypeScript constants so the
 * two can never disagree. Names: `--color-*`, `--font-*` (a `font` shorthand per text style)
 * with `--text-*-color` and `--text-*-spacing`, `--radius-*`, `--shadow-*`, `--space-N`.
 */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) vars[`--color-${kebab(name)}`] = argbToCss(value);
  for (const [name, value] of Object.entries(StatusColors)) vars[`--color-status-${kebab(name)}`] = argbToCss(value);
  vars['--color-success-tint'] = argbToCss(successTint);
  vars['--color-progress-track'] = argbToCss(progressTrack);
  vars['--color-shimmer-base'] = argbToCss(shimmerColors[0]);
  vars['--color-shimmer-highlight'] = argbToCss(shimmerColors[1]);

  vars['--font-family'] = FONT_FAMILY;
  for (const name of textStyleNames) {
    const style: TextStyle = AppTextStyles[name];
    const key = kebab(name);
    vars[`--font-${key}`] = fontShorthand(style);
    vars[`--text-${key}-color`] = argbToCss(style.color);
    vars[`--text-${key}-spacing`] = style.letterSpacing === undefined ? 'normal' : `${style.letterSpacing}px`;
  }

  for (const [name, value] of Object.entries(Radii)) vars[`--radius-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(Sizes)) vars[`--size-${kebab(name)}`] = `${value}px`;
  for (const step of Spacing) vars[`--space-${step}`] = `${step}px`;
  for (const [name, value] of Object.entries(Durations)) vars[`--duration-${kebab(name)}`] = `${value}ms`;

  vars['--shadow-card'] = shadowCss(cardShadow);
  vars['--shadow-button'] = shadowCss(buttonShadow);
  return vars;
}

/**
 * The theme as a stylesheet: the variables on `:root`, and one global class per text style
 * (`.text-titleLarge`, `.text-bodyMediumGray` …) setting font, colour and letter spacing.
 */
export function themeCssText(): string {
  const vars = Object.entries(themeVariables())
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  const classes = textStyleNames
    .map((name) => {
      const key = kebab(name);
      return `.text-${name} { font: var(--font-${key}); color: var(--text-${key}-color); letter-spacing: var(--text-${key}-spacing); }`;
    })
    .join('\n');
  return `:root {\n${vars}\n}\n${classes}\n`;
}
