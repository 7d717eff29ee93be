export { applyTheme } from './apply_theme';
export { kebab, shadowCss, themeCssText, themeVariables } from './css_variables';
export {
  AppTextStyles,
  fontShorthand,
  textStyleCss,
  textStyleNames,
  type TextStyle,
  type TextStyleName,
} from './text_styles';
export { Durations, FONT_FAMILY, Radii, Sizes, Spacing } from './tokens';
