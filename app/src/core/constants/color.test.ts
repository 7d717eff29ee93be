/*
 * Pins the arithmetic between 0xAARRGGBB numbers and CSS text, and the shadow and tint constants
 * derived from it. The cases cover both output forms, the rounding of alpha, and the inputs that
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, buttonShadow, cardShadow, successTint } from './app_colors';
import { argbToCss, toCssColor, withOpacity } from './color';

describe('argbToCss', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounded to four decimals is 0.502; alpha 0xff takes the short
  // hex form instead.
  it.each([
    [0xff3dbd8d, '#3dbd8d'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x803dbd8d, 'rgba(61, 189, 141, 0.502)'],
    [0x1a3dbd8d, 'rgba(61, 189, 141, 0.102)'],
    [0x14000000, 'rgba(0, 0, 0, 0.0784)'],
  ])('0x%s gives %s', (value, css) => {
    expect(argbToCss(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s', (value) => {
    expect(() => argbToCss(value)).toThrow(RangeError);
  });

  it('passes CSS text through', () => {
    expect(toCssColor('red')).toBe('red');
    expect(toCssColor(AppColors.error)).toBe('#ff4444');
  });
});

describe('withOpacity', () => {
  it('replaces the alpha and keeps the colour', () => {
    // 0.1 * 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(AppColors.primary, 0.1)).toBe(0x1a3dbd8d);
    expect(withOpacity(0x11223344, 1)).toBe(0xff223344);
    expect(withOpacity(AppColors.primary, 0)).toBe(0x003dbd8d);
    expect(successTint).toBe(0x1a3dbd8d);
  });

  it.each([-0.1, 1.1, Number.NaN])('rejects opacity %s', (o) => {
    expect(() => withOpacity(AppColors.primary, o)).toThrow(RangeError);
  });
});

describe('shadows', () => {
  it('hold one shadow each with the design values', () => {
    expect(cardShadow).toEqual([{ color: 0x14000000, offsetX: 0, offsetY: 4, blur: 20, spread: 0 }]);
    // 0.35 * 255 is 89.25, rounded to 89, or 0x59.
    expect(buttonShadow).toEqual([{ color: 0x593dbd8d, offsetX: 0, offsetY: 6, blur: 16, spread: 0 }]);
  });
});
