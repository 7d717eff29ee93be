export { argbToCss, toCssColor, withOpacity, type Argb, type ColorValue } from './color';
export {
  AppColors,
  buttonShadow,
  cardShadow,
  progressTrack,
  shimmerColors,
  StatusColors,
  successTint,
  type BoxShadow,
} from './app_colors';
export { BuildSettings } from './build_settings';
