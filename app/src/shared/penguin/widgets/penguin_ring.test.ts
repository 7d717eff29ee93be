/*
 * Checks slot picking, the ring's look and its CSS text on plain values, without rendering
 * anything. Slots are tested on one mixed list of items, the look on a table of border codes and
 * loop positions, and the CSS on one complete string. The expected glow strengths and scales are
 * written out again as numbers or formulas, so a change to a border's figures has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { ShopItem } from '../../items';
import { isAnimatedBorder, ringLook, ringShadowCss, wornSlots } from './penguin_ring';

/**
 * The id doubles as name, item code and image name, so comparing ids alone tells which item won a
 * slot.
 */
const item = (id: string, type: string) => ShopItem.fromJson({ id, name: id, item_code: id, item_type: type, image_url: `${id}.png` });

// Empty slots are read without optional chaining, so they have to be null; undefined would not
// equal null here.
describe('wornSlots', () => {
  it('reads types trimmed and upper-cased, lets a later item win and ignores other types', () => {
    const slots = wornSlots([item('h1', 'HAT'), item('h2', ' hat '), item('c', 'cape'), item('r', 'ROOM'), item('s', 'Shoes'), item('x', 'WINGS')]);
    expect({
      hat: slots.equippedHat?.id,
      cape: slots.equippedCape?.id,
      shoes: slots.equippedShoes?.id,
      top: slots.equippedTop,
      accessory: slots.equippedAccessory,
    }).toEqual({ hat: 'h2', cape: 'c', shoes: 's', top: null, accessory: null });
  });
});

describe('ringLook', () => {
  // At t = 0 every sine is 0 and every cosine 1; at t = 1/8 sin 2πt = √½, sin 4πt = 1, sin 8πt = 0.
  const r = Math.SQRT1_2;
  // Lava at t = 0.125 has g = 0.6 + 0.4 · 1 = 1 and scale 1 + 0.025 · 1 = 1.025.
  it.each([
    { code: 'border_gold', t: 0, g: 0.95, glow: '#FFB300', second: ['#FFFFFF', 0.18, 0.2, 4], scale: 1 },
    { code: 'border_gold', t: 0.125, g: 0.7 + 0.25 * (r + 1), glow: '#FFB300', second: ['#FFFFFF', 0.18, 0.2, 4], scale: 1 + 0.02 * r },
    { code: 'border_neon', t: 0.125, g: 0.7 + 0.25 * (r + 1), glow: '#00E5FF', second: ['#7C4DFF', 0.22, 0.3, 6], scale: 1 + 0.02 * r },
    { code: 'border_lava', t: 0.125, g: 1, glow: '#FF3D00', second: ['#FF6D00', 0.3, 1, 8], scale: 1.025 },
    { code: 'border_ice', t: 0, g: 1, glow: '#80DEEA', second: ['#FFFFFF', 0.22, 0.4, 5], scale: 1.008 },
    { code: 'border_rose_gold', t: 0.125, g: 0.65 + 0.225 * (r + 1), glow: '#F48FB1', second: ['#FFD700', 0.2, 0.3, 4], scale: 1 + 0.018 * r },
    { code: 'border_cosmic', t: 0.125, g: 0.6 + 0.2 * (Math.sin(0.75 * Math.PI) + 1), glow: '#CE93D8', second: ['#2196F3', 0.25, 0.4, 6], scale: 1.014 },
    { code: 'border_diamond', t: 0.125, g: 0.5, glow: '#B3E5FC', second: ['#FFFFFF', 0.35, 0.8, 6], scale: 1 + 0.022 * Math.sin(0.75 * Math.PI) },
  ])('$code at t = $t', ({ code, t, g, glow, second, scale }) => {
    const look = ringLook(code, t);
    expect(look).not.toBeNull();
    const [first, other] = look?.shadows ?? [];
    expect(first?.color).toBe(glow);
    expect(first?.opacity).toBeCloseTo(g * 0.22, 9);
    expect(first?.spread).toBeCloseTo(g * 1.6 + 0.6, 9);
    expect(first?.blur).toBeCloseTo(g * 8 + 8, 9);
    expect([other?.color, other?.spread, other?.blur]).toEqual([second[0], second[2], second[3]]);
    // The tuple mixes strings and numbers, so the opacity factor needs a cast.
    expect(other?.opacity).toBeCloseTo((second[1] as number) * g, 9);
    expect(look?.scale).toBeCloseTo(scale, 9);
  });

  // Codes must match exactly, unlike item types: a trailing space or upper case makes the code
  // unknown.
  it.each(['', 'border_rainbow', 'border_gold ', 'BORDER_GOLD'])('%j draws no ring', (code) => {
    expect(isAnimatedBorder(code)).toBe(false);
    expect(ringLook(code, 0.3)).toBeNull();
  });

  it('writes the shadows as CSS, glow first', () => {
    const look = ringLook('border_ice', 0);
    // Here g = 1, so the blur is 8 + 8 = 16 and the spread 1.6 + 0.6 = 2.2.
    expect(look && ringShadowCss(look)).toBe('0 0 16px 2.2px rgba(128, 222, 234, 0.22), 0 0 5px 0.4px rgba(255, 255, 255, 0.22)');
  });
});
