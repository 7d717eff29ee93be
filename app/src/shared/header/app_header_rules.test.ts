/*
 * Pins the header's pure rules: short counts, displayed figures, border pulses and their CSS. The
 * functions take plain values and the loop position as an argument, so no clock or DOM is needed.
 * The pulse table holds results worked out by hand, and the assertions rebuild opacity and blur
 * from the expected intensity.
 */
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../models/profile_model';
import { borderEffect, formatCount, frameShadowCss, headerFigures, isAnimatedBorder } from './app_header_rules';

describe('formatCount', () => {
  // The unit is picked from the raw number, before rounding: 999999 is under a million and becomes
  // 1000.0k, while 1000000 becomes 1.0M. Negative numbers fall under the below-1000 branch, so
  // -1500 is not shortened.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [-5, '-5'],
    [-1500, '-1500'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    // 1.15 is stored just below itself, 1.25 exactly: the nearest tenth of the stored quotient.
    [1150, '1.1k'],
    [1250, '1.3k'],
    [12345, '12.3k'],
    [999949, '999.9k'],
    [999999, '1000.0k'],
    [1000000, '1.0M'],
    [2500000, '2.5M'],
    [123456789, '123.5M'],
  ])('%i is "%s"', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

/**
 * The values come last and override the defaults, so a row lists just the fields under test.
 */
const profile = (values: Record<string, unknown>) =>
  ProfileModel.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z', ...values });

describe('headerFigures', () => {
  it('shows stand-ins until a profile arrives', () => {
    expect(headerFigures(undefined)).toEqual({ name: 'User', level: 1, coins: 0, diamonds: 0 });
  });

  it.each([
    { name: 'the display name', row: { display_name: 'Ana', username: 'ana_k' }, shown: 'Ana' },
    { name: 'the user name for an empty display name', row: { display_name: '', username: 'ana_k' }, shown: 'ana_k' },
    { name: 'the user name without a display name', row: { display_name: null, username: 'ana_k' }, shown: 'ana_k' },
    { name: 'an empty line, not "User", when both are empty', row: { display_name: '', username: '' }, shown: '' },
  ])('names the user with $name', ({ row, shown }) => {
    expect(headerFigures(profile(row)).name).toBe(shown);
  });

  it("takes the level and balances from the profile", () => {
    // `toMatchObject` leaves the name out of the comparison, as this row sets none.
    expect(headerFigures(profile({ level: 7, coins: 1250, diamonds: 3 }))).toMatchObject({ level: 7, coins: 1250, diamonds: 3 });
  });
});

describe('borderEffect', () => {
  const W = 0xffffffff;
  // Gold at t = 0.25: the wave is sin(π/2) = 1, the intensity 0.7 + 0.25 × 2 = 1.2 and the scale 1
  // + 0.025 = 1.025. The chosen positions are mostly crests, troughs and zero crossings, where the
  // sine is easy to work out.
  it.each([
    // code, t, wave, intensity, scale, glow colour, halo [colour, opacity, spread, blur]
    { code: 'border_gold', t: 0, w: 0, i: 0.95, s: 1, glow: 0xffffb300, halo: [W, 0.18, 0.2, 4] },
    { code: 'border_gold', t: 0.25, w: 1, i: 1.2, s: 1.025, glow: 0xffffb300, halo: [W, 0.18, 0.2, 4] },
    { code: 'border_gold', t: 0.75, w: -1, i: 0.7, s: 0.975, glow: 0xffffb300, halo: [W, 0.18, 0.2, 4] },
    { code: 'border_neon', t: 0.25, w: 1, i: 1.2, s: 1.025, glow: 0xff00e5ff, halo: [0xff7c4dff, 0.22, 0.3, 6] },
    { code: 'border_lava', t: 0.125, w: 1, i: 1, s: 1.028, glow: 0xffff3d00, halo: [0xffff6d00, 0.3, 1, 8] },
    // lava pulses twice per wave: the trough is as bright as the crest
    { code: 'border_lava', t: 0.375, w: -1, i: 1, s: 0.972, glow: 0xffff3d00, halo: [0xffff6d00, 0.3, 1, 8] },
    { code: 'border_ice', t: 0, w: 1, i: 1, s: 1.008, glow: 0xff80deea, halo: [W, 0.22, 0.4, 5] },
    { code: 'border_ice', t: 0.5, w: -1, i: 0.55, s: 0.992, glow: 0xff80deea, halo: [W, 0.22, 0.4, 5] },
    { code: 'border_rose_gold', t: 0.25, w: 1, i: 1.1, s: 1.018, glow: 0xfff48fb1, halo: [0xffffd700, 0.2, 0.3, 4] },
    // cosmic scales with its own, slower wave: sin 4πt at t = 1/8 is 1 while sin 6πt is √½
    { code: 'border_cosmic', t: 0.125, w: Math.SQRT1_2, i: 0.6 + 0.2 * (Math.SQRT1_2 + 1), s: 1.014, glow: 0xffce93d8, halo: [0xff2196f3, 0.25, 0.4, 6] },
    // diamond: wave sin 8πt, scale sin 6πt (1 at t = 1/12)
    { code: 'border_diamond', t: 1 / 12, w: Math.sin((8 * Math.PI) / 12), i: 0.5 + 0.5 * Math.sin((8 * Math.PI) / 12), s: 1.022, glow: 0xffb3e5fc, halo: [W, 0.35, 0.8, 6] },
    { code: 'border_diamond', t: 3 / 16, w: -1, i: 1, s: 1 + 0.022 * Math.sin((6 * Math.PI * 3) / 16), glow: 0xffb3e5fc, halo: [W, 0.35, 0.8, 6] },
  ])('$code at t=$t', ({ code, t, w, i, s, glow, halo }) => {
    const effect = borderEffect(code, t);
    // Sines carry floating-point error, so derived numbers are compared to ten decimals, while
    // colours and fixed sizes must match exactly.
    expect(effect.wave).toBeCloseTo(w, 10);
    expect(effect.intensity).toBeCloseTo(i, 10);
    expect(effect.scale).toBeCloseTo(s, 10);
    const [main, ring, ...rest] = effect.shadows;
    // Exactly two shadows, the glow before the halo; the CSS keeps that order, and the first
    // shadow is painted on top.
    expect(rest).toEqual([]);
    expect(main?.color).toBe(glow);
    // Intensity drives both opacity and blur of the glow: at 1.2 they are 0.264 and 16.6. The
    // halo's opacity follows it too, but its blur stays fixed.
    expect(main?.opacity).toBeCloseTo(0.22 * i, 10);
    expect(main?.blur).toBeCloseTo(7 + 8 * i, 10);
    expect(main).toMatchObject({ offsetY: 2, spread: 0.8 });
    const [color, h, spread, blur] = halo as [number, number, number, number];
    expect(ring).toMatchObject({ color, offsetY: 0, spread, blur });
    expect(ring?.opacity).toBeCloseTo(h * i, 10);
  });

  // 'constructor' and 'toString' exist on every plain object through its prototype. A bare lookup
  // in the effects table would find those functions; the own-property check keeps them out.
  it.each(['', 'border_unknown', 'hat_1', 'constructor', 'toString'])('"%s" has the plain green glow and no pulse', (code) => {
    expect(isAnimatedBorder(code)).toBe(false);
    // Several loop positions give the same result, so the plain frame does not depend on time.
    for (const t of [0, 0.25, 0.6]) {
      expect(borderEffect(code, t)).toEqual({
        wave: 0,
        intensity: 1,
        scale: 1,
        shadows: [{ color: 0xff3dbd8d, opacity: 0.22, offsetY: 2, blur: 15, spread: 0 }],
      });
    }
  });

  it('writes the shadows as CSS', () => {
    // The colour's top byte is dropped and the opacity supplies the alpha: 0x3d, 0xbd and 0x8d
    // become 61, 189 and 141.
    expect(frameShadowCss(borderEffect('', 0).shadows)).toBe('0 2px 15px 0px rgba(61, 189, 141, 0.22)');
    // Rounding to three decimals for lengths and four for opacity hides floating-point tails, and
    // converting back to a number drops trailing zeros, so the blur reads 16.6px.
    expect(frameShadowCss(borderEffect('border_gold', 0.25).shadows)).toBe(
      '0 2px 16.6px 0.8px rgba(255, 179, 0, 0.264), 0 0px 4px 0.2px rgba(255, 255, 255, 0.216)',
    );
  });
});
