// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomInfoSheet, RoomPickerSheet } from './RoomSheets';
import { isRoomOwned } from './penguin_lines';

// jsdom has no matchMedia, so a stub stands in when none is set; it answers every query with no
// match.
beforeEach(() => {
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});
afterEach(() => {
  // The React trees are unmounted first; emptying the body then drops any nodes left over, which
  // the next test's role queries would otherwise find.
  cleanup();
  document.body.innerHTML = '';
});

/**
 * A zero-delay timer awaited inside act lets queued effects and promise callbacks run before the
 * assertions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('room picker', () => {
  function picker(width: number, onPick = vi.fn()) {
    // The width is set before rendering, so the first layout already sees it.
    window.innerWidth = width;
    // The one owned id makes Tropical Garden, room 2, both owned and equipped.
    render(<RoomPickerSheet open onOpenChange={() => {}} equipped={2} owned={(r) => isRoomOwned(['room_garden'], r)} onPick={onPick} />);
    return onPick;
  }

  it('marks the equipped room and veils the rooms not owned; the cozy home is never locked', async () => {
    picker(390);
    await settle();
    const tile = (name: RegExp) => screen.getByRole('button', { name });
    expect(tile(/^Tropical Garden/).getAttribute('data-equipped')).toBe('true');
    expect(tile(/^Cozy Home/).getAttribute('data-locked')).toBe('false');
    expect(tile(/^Space Station/).getAttribute('data-locked')).toBe('true');
    expect(tile(/^Neon Arcade/).getAttribute('data-locked')).toBe('true');
  });

  // The layout changes somewhere between these two widths; the counts are strings because they are
  // compared with an attribute.
  it.each([
    [430, '1'],
    [440, '3'],
  ])('a window %s wide lays the rooms out in %s column(s)', async (width, columns) => {
    picker(width);
    await settle();
    expect(document.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe(columns);
  });

  it('a tap reports the room, owned or not', async () => {
    const onPick = picker(390);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Space Station/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Tropical Garden/ }));
    // Room 1 is locked here and still reported, so the caller has to decide what a tap on it does.
    expect(onPick.mock.calls).toEqual([[1], [2]]);
  });
});

describe('locked-room sheet', () => {
  it.each([
    [1, 'Space Station', 100],
    [2, 'Tropical Garden', 80],
    [3, 'Neon Arcade', 90],
  ])('room %s: %s for %s diamonds, and a way to the shop', async (room, name, price) => {
    const onShop = vi.fn();
    render(<RoomInfoSheet room={room} onClose={() => {}} onShop={onShop} />);
    await settle();
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    // getByText throws on several matches, so the selector leaves out the same name in other
    // elements.
    expect(screen.getByText(name, { selector: 'span' })).toBeTruthy();
    expect(screen.getByText(`💎 ${price} diamonds`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Diamond Shop 💎' }));
    expect(onShop).toHaveBeenCalledOnce();
  });
});
