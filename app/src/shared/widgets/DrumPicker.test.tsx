// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/state/react';
import { createMemoryPlatform } from '../../platform/platform.memory';
import { platformProvider } from '../../core/platform/platform_provider';
import { DrumPicker } from './DrumPicker';
import { drumRows, indexAtOffset, keyTarget, rowsPassed, snapOffset } from './wheel_geometry';

// Unmounts what each test rendered. Two of the picker tests mount a wheel labelled "value", and
// `getByRole` throws when it finds more than one match.
afterEach(cleanup);

describe('wheel geometry', () => {
  // The centre row changes half a row down, and exactly half counts as the next row: 26.9 / 54 is
  // just under 0.5 and stays on row 0, while 27 / 54 = 0.5 gives row 1. The rest offset is the row
  // times 54. Offsets before the first row or past the last are held at rows 0 and 190.
  it.each([
    [0, 0, 0],
    [26.9, 0, 0],
    [27, 1, 54],
    [80, 1, 54],
    [82, 2, 108],
    [-40, 0, 0],
    [54 * 500, 190, 54 * 190],
  ])('offset %s centres row %s and comes to rest at %s (191 rows of 54)', (offset, index, rest) => {
    expect(indexAtOffset(offset, 54, 191)).toBe(index);
    expect(snapOffset(offset, 54, 191)).toBe(rest);
  });

  // The starting row is left out and the target included, in the order of travel; staying on the
  // same row passes nothing.
  it.each([
    [3, 7, [4, 5, 6, 7]],
    [7, 4, [6, 5, 4]],
    [5, 5, []],
  ])('from row %s to %s passes %o', (from, to, passed) => {
    expect(rowsPassed(from, to)).toEqual(passed);
  });

  it('draws only the rows on the front half of the drum, the centre one flat', () => {
    const radius = (1.5 * 162) / 2;
    const rows = drumRows(60 * 54, 54, 191, radius);
    // The radius is 121.5, so one row takes 54 / 121.5 ≈ 0.444 rad of the drum. A quarter turn (≈
    // 1.571 rad) holds about 3.5 rows, hence three whole ones on each side of row 60.
    expect(rows.map((r) => r.index)).toEqual([57, 58, 59, 60, 61, 62, 63]);
    const centre = rows.find((r) => r.index === 60);
    expect(centre).toEqual({ index: 60, y: 0, angle: 0 });
    // Rows further out are pressed closer together than their linear distance.
    const next = rows.find((r) => r.index === 61);
    expect(next && next.y).toBeLessThan(54);
    expect(next && next.y).toBeGreaterThan(50);
    // At the first row of a short list the range is cut to rows that exist, with no negative
    // indexes.
    expect(drumRows(0, 54, 3, radius).map((r) => r.index)).toEqual([0, 1, 2]);
  });

  // Ten rows with a page of five: PageDown from 7 would reach 12 and stops at 9. A key that
  // doesn't move the wheel gives null, which differs from a move to row 0.
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 7, 9],
    ['PageUp', 7, 2],
    ['Home', 7, 0],
    ['End', 2, 9],
    ['a', 2, null],
  ])('key %s at row %s goes to %s', (key, from, to) => {
    expect(keyTarget(key, from, 10, 5)).toBe(to);
  });
});

describe('DrumPicker', () => {
  // Row `i` reads 40 + `i`, so row 60 shows "100".
  function mount(initialIndex: number, onChange = vi.fn()) {
    const platform = createMemoryPlatform();
    const items = Array.from({ length: 191 }, (_, i) => String(40 + i));
    render(
      <ProviderScope overrides={[platformProvider.overrideWithValue(platform)]}>
        <DrumPicker items={items} initialIndex={initialIndex} onChange={onChange} label="value" />
      </ProviderScope>,
    );
    return { platform, onChange, wheel: screen.getByRole('spinbutton', { name: 'value' }) };
  }

  it('opens with the row at the initial index centred and marked', () => {
    const { wheel, onChange } = mount(60);
    expect(wheel.getAttribute('aria-valuetext')).toBe('100');
    expect(wheel.scrollTop).toBe(60 * 54);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a fling reports every row passed once, each with a click', () => {
    const { wheel, onChange, platform } = mount(60);
    act(() => {
      // One jump to 3466 px, nearest to row 64, skips over 61 to 63; they must still be reported.
      // Setting `scrollTop` in jsdom fires no event, so the test sends it.
      wheel.scrollTop = 64 * 54 + 10;
      fireEvent.scroll(wheel);
    });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([61, 62, 63, 64]);
    expect((platform.haptics as unknown as { events: string[] }).events).toEqual(['selection', 'selection', 'selection', 'selection']);
    expect(wheel.getAttribute('aria-valuetext')).toBe('104');
  });

  it('two pickers report independently', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <ProviderScope overrides={[platformProvider.overrideWithValue(createMemoryPlatform())]}>
        <DrumPicker items={['1', '2', '3']} initialIndex={0} onChange={a} label="a" />
        <DrumPicker items={['1', '2', '3']} initialIndex={2} onChange={b} label="b" />
      </ProviderScope>,
    );
    const wheelA = screen.getByRole('spinbutton', { name: 'a' });
    act(() => {
      wheelA.scrollTop = 54;
      fireEvent.scroll(wheelA);
    });
    expect(a).toHaveBeenCalledWith(1);
    expect(b).not.toHaveBeenCalled();
  });
});
