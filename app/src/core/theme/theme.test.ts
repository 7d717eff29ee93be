// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppColors } from '../constants/app_colors';
import { applyTheme } from './apply_theme';
import { themeCssText, themeVariables } from './css_variables';
import { AppTextStyles, fontShorthand, textStyleCss } from './text_styles';

// AppTextStyles builds the derived styles by spreading the base and replacing the colour, so
// toEqual on the whole object also holds size, weight, line height and spacing to the base:
// bodyLargeGray must stay 16px, 600 and 1.5.
describe('AppTextStyles', () => {
  it.each([
    ['bodyLargeGray', 'bodyLarge', AppColors.textGrey],
    ['bodyMediumGray', 'bodyMedium', AppColors.textGrey],
    ['bodyMediumWhite', 'bodyMedium', AppColors.white],
    ['displayMediumWhite', 'displayMedium', AppColors.white],
  ] as const)('%s is %s with only the colour changed', (derived, base, color) => {
    expect(AppTextStyles[derived]).toEqual({ ...AppTextStyles[base], color });
  });

  // Only the start is compared, because the fallback families follow the first one. Styles without
  // a lineHeight, caption and labelLarge, must spell out "normal" after the slash.
  it.each([
    ['displayMedium', "900 32px/1.2 'Nunito Variable'"],
    ['titleSmall', "700 18px/1.3 'Nunito Variable'"],
    ['bodySmall', "500 12px/1.4 'Nunito Variable'"],
    ['caption', "600 12px/normal 'Nunito Variable'"],
    ['labelLarge', "800 16px/normal 'Nunito Variable'"],
  ] as const)('%s is set as %s…', (name, start) => {
    expect(fontShorthand(AppTextStyles[name]).startsWith(start)).toBe(true);
  });

  it('gives inline CSS with the colour and spacing', () => {
    expect(textStyleCss(AppTextStyles.labelLarge)).toMatchObject({ color: '#ffffff', letterSpacing: '0.5px' });
    expect(textStyleCss(AppTextStyles.bodyMedium)).toMatchObject({ color: '#555555', letterSpacing: 'normal' });
  });
});

describe('theme variables', () => {
  it('come from the constants', () => {
    const vars = themeVariables();
    // A sample, not the full set: toMatchObject lets other variables exist. Token names go through
    // kebab, so bodyLargeGray gives --text-body-large-gray-color, and translucent colours are
    // expected with three significant digits of alpha (0.102, 0.0784).
    expect(vars).toMatchObject({
      '--color-primary': '#3dbd8d',
      '--color-text-dark': '#1a1a2e',
      '--color-error-tint': '#ffe8e8',
      '--color-disabled-grey': '#e0e0e0',
      '--color-status-borderline': '#f57c00',
      '--color-success-tint': 'rgba(61, 189, 141, 0.102)',
      '--shadow-button': '0px 6px 16px 0px rgba(61, 189, 141, 0.349)',
      '--shadow-card': '0px 4px 20px 0px rgba(0, 0, 0, 0.0784)',
      '--radius-button': '30px',
      '--size-content-max-width': '520px',
      '--space-16': '16px',
      '--text-body-large-gray-color': '#9e9e9e',
      '--text-label-large-spacing': '0.5px',
    });
    expect(vars['--font-title-large']).toBe(fontShorthand(AppTextStyles.titleLarge));
  });

  it('are put on the document once by applyTheme', () => {
    // The second call must leave a single style element. A selector query returns every element
    // carrying the id, where getElementById would hide a duplicate.
    applyTheme(document);
    applyTheme(document);
    const sheets = document.querySelectorAll('style#tovan-theme');
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.textContent).toBe(themeCssText());
    // The class keeps the camelCase style name while the variables it reads use the kebab form.
    expect(themeCssText()).toContain('.text-bodyMediumGray { font: var(--font-body-medium-gray);');
  });
});
