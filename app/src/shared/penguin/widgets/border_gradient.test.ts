/*
 * Pins the exact CSS text that borderGradient returns, since the ring assigns it straight to a
 * style.
 */
import { describe, expect, it } from 'vitest';
import { borderGradient } from './border_gradient';

describe('borderGradient', () => {
  // Angles wrap into 0 to 360: lava makes two turns, so 90 + 2 × 90 = 270, while ice turns
  // backwards, 90 - 180 = -90, which becomes 270.
  it.each([
    // The sweep starts at three o'clock (90° in CSS) and turns by turns × t × 360°.
    ['border_gold', 0, 'conic-gradient(from 90deg, #FFC107 0%, #FFD54F 25%, #FFF8E1 48%, #FFB300 72%, #FFC107 100%)'],
    ['border_gold', 0.25, 'conic-gradient(from 180deg, #FFC107 0%, #FFD54F 25%, #FFF8E1 48%, #FFB300 72%, #FFC107 100%)'],
    ['border_neon', 0.25, 'conic-gradient(from 0deg, #00E5FF 0%, #00B0FF 24%, #7C4DFF 50%, #FF4081 76%, #00E5FF 100%)'],
    ['border_lava', 0.25, 'conic-gradient(from 270deg, #FF1744 0%, #FF6D00 25%, #FFAB40 50%, #FF6D00 75%, #FF1744 100%)'],
    ['border_ice', 0.5, 'conic-gradient(from 270deg, #E3F2FD 0%, #4FC3F7 25%, #FFFFFF 50%, #29B6F6 75%, #E3F2FD 100%)'],
    ['border_rose_gold', 0.1, 'conic-gradient(from 126deg, #FFD700 0%, #F06292 25%, #E91E63 50%, #F06292 75%, #FFD700 100%)'],
    ['border_cosmic', 0.1, 'conic-gradient(from 198deg, #E040FB 0%, #7C4DFF 25%, #2196F3 50%, #00E5FF 75%, #E040FB 100%)'],
    ['border_diamond', 0.1, 'conic-gradient(from 234deg, #FFFFFF 0%, #90CAF9 25%, #B3E5FC 50%, #E3F2FD 75%, #FFFFFF 100%)'],
  ])('%s at t = %d', (code, t, css) => {
    expect(borderGradient(code, t)).toBe(css);
  });

  it('comes back to where it started at the end of a cycle', () => {
    // Whole turns make the loop seamless: gold ends at 450, which wraps to 90. A fractional turn
    // count would make the ring jump.
    for (const code of ['border_gold', 'border_neon', 'border_lava', 'border_cosmic', 'border_diamond']) {
      expect(borderGradient(code, 1)).toBe(borderGradient(code, 0));
    }
  });

  // Codes are case-sensitive, and "constructor" shows that names inherited from Object don't count
  // as borders.
  it.each(['', 'border_rainbow', 'BORDER_GOLD', 'bg_aurora', 'constructor'])('draws no ring for %j', (code) => {
    expect(borderGradient(code, 0.3)).toBeNull();
  });
});
