// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomBackground } from './RoomBackground';
import { arcadeLayout, sceneOfRoom, shootingStar } from './rooms/room_rules';
import { shootingStarKeyframes } from './rooms/SpaceRoom';

describe('sceneOfRoom', () => {
  // Besides 0, the cozy room takes numbers past either end and fractions: 1.5 is not rounded to
  // room 1.
  it.each([
    [0, 'CozyRoom'],
    [4, 'CozyRoom'],
    [-1, 'CozyRoom'],
    [99, 'CozyRoom'],
    [1.5, 'CozyRoom'],
    [1, 'SpaceRoom'],
    [2, 'GardenRoom'],
    [3, 'ArcadeRoom'],
  ])('room %s is %s', (room, scene) => {
    expect(sceneOfRoom(room)).toBe(scene);
  });
});

describe('shootingStar', () => {
  // The flight fills the first 0.22 of the cycle, so progress is t / 0.22. At t = 0.11 that is
  // 0.5, giving left 270 - 105 = 165 and top 8 + 26 = 34. At 0.209 it is 0.95, inside the fade-out
  // over the last 0.15, so opacity is 0.05 / 0.15 = 1/3.
  it.each([
    { t: 0, want: { left: 270, top: 8, opacity: 0 } },
    { t: 0.11, want: { left: 165, top: 34, opacity: 1 } },
    { t: 0.209, want: { left: 270 - 210 * 0.95, top: 8 + 52 * 0.95, opacity: 1 / 3 } },
  ])('at t = $t', ({ t, want }) => {
    const frame = shootingStar(t);
    expect(frame?.left).toBeCloseTo(want.left, 9);
    expect(frame?.top).toBeCloseTo(want.top, 9);
    expect(frame?.opacity).toBeCloseTo(want.opacity, 9);
  });

  // The end is exclusive: 0.22 itself already gives null.
  it.each([0.22, 0.5, 0.999])('is away at t = %s', (t) => {
    expect(shootingStar(t)).toBeNull();
  });

  it('animates through the same frames', () => {
    const css = shootingStarKeyframes();
    expect(css).toContain('0.000% { transform: translate(270.00px, 8.00px); opacity: 0.000; }');
    // Progress here is 1.76 / 22 = 0.08, where the fade-in is complete: left 270 - 16.8, top 8 +
    // 4.16.
    expect(css).toContain('1.760% { transform: translate(253.20px, 12.16px); opacity: 1.000; }');
    expect(css).toContain('18.700% { transform: translate(91.50px, 52.20px); opacity: 1.000; }');
    expect(css).toContain('22.000% { transform: translate(60.00px, 60.00px); opacity: 0.000; }');
    // The end position is held with opacity 0 for the rest of the cycle, so the jump back to the
    // start is not seen.
    expect(css).toContain('100.000% { transform: translate(60.00px, 60.00px); opacity: 0.000; }');
  });
});

describe('arcadeLayout', () => {
  it('lays the room out by fractions of a 360 by 200 box', () => {
    const { machine, sign, strip, floor } = arcadeLayout(360, 200);
    expect(machine.width).toBeCloseTo(54);
    expect(machine.height).toBeCloseTo(88);
    expect(machine.left).toBeCloseTo(14.4);
    // Measured from the bottom edge. The machine ends at 144 and the floor begins at 136, so it
    // stands 8 px into the floor.
    expect(200 - (machine.top + machine.height)).toBeCloseTo(56);
    expect(sign.width).toBeCloseTo(79.2);
    expect(sign.height).toBeCloseTo(44);
    expect(sign.top).toBeCloseTo(24);
    // The gap on the right equals the machine's gap on the left, 4% of the width.
    expect(360 - (sign.left + sign.width)).toBeCloseTo(14.4);
    expect(strip).toMatchObject({ top: 0, height: 20 });
    expect(floor.height).toBeCloseTo(64);
    expect(floor.top + floor.height).toBeCloseTo(200);
  });
});

describe('RoomBackground', () => {
  beforeEach(() => {
    // jsdom lays nothing out; give every box the home card's size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 360, height: 200, x: 0, y: 0, top: 0, left: 0, right: 360, bottom: 200, toJSON: () => ({}),
    });
  });
  afterEach(() => {
    cleanup();
    // The spy sits on the shared HTMLElement prototype, so it would outlast this block if not
    // restored.
    vi.restoreAllMocks();
  });

  it.each([
    [0, 'CozyRoom', 'Cozy Home'],
    [7, 'CozyRoom', 'Cozy Home'],
    [1, 'SpaceRoom', 'Space Station'],
    [2, 'GardenRoom', 'Tropical Garden'],
    [3, 'ArcadeRoom', 'Neon Arcade'],
  ])('room %s draws the %s at the size of its box', (room, scene, label) => {
    const { container, getByRole } = render(<RoomBackground room={room} />);
    expect(container.querySelector('[data-room-scene]')?.getAttribute('data-room-scene')).toBe(scene);
    const svg = getByRole('img', { name: label }).querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['360', '200']);
    // Scenes must be drawn as shapes, with no picture to load.
    expect(container.querySelector('image, img')).toBeNull();
  });

  it('only the space room moves', () => {
    const moving = (room: number) => {
      const { container, unmount } = render(<RoomBackground room={room} />);
      const found = container.querySelector('[data-testid="shooting-star"]') !== null;
      // Takes each room off the page before the next is rendered.
      unmount();
      return found;
    };
    expect([0, 1, 2, 3].map(moving)).toEqual([false, true, false, false]);
  });

  // The same room twice is the hard case: with equal ids in one document, a gradient reference in
  // the second copy would resolve to the first.
  it('two rooms on one page keep their own gradients', () => {
    const { container } = render(
      <>
        <RoomBackground room={2} />
        <RoomBackground room={2} />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
