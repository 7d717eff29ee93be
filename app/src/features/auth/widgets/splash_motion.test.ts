/*
 * Pins the splash curve at points where its value can be worked out by hand, and the text form and
 * lower step limit of the easing built from a curve.
 */
import { describe, expect, it } from 'vitest';
import { cssLinearEasing, elasticOut } from './splash_motion';

describe('elastic-out curve', () => {
  it('starts at 0, ends at 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.25);
    // settled to within a percent over the last fifth
    for (const value of samples.slice(80)) expect(Math.abs(value - 1)).toBeLessThan(0.01);
  });

  // With a period of 0.4 the sine is zero at t = 0.1, giving 1; at t = 0.2 it peaks while the
  // decay is 2^-2, giving 1.25.
  it('reaches its place at a tenth of the motion and swings a quarter past it at a fifth', () => {
    expect(elasticOut(0.1)).toBeCloseTo(1, 10);
    expect(elasticOut(0.2)).toBeCloseTo(1.25, 10);
  });
});

describe('CSS linear() easing', () => {
  it('lists the curve at evenly spaced points, ends included', () => {
    expect(cssLinearEasing((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });

  it('refuses fewer than two steps', () => {
    expect(() => cssLinearEasing((t) => t, 1)).toThrow(RangeError);
  });
});
