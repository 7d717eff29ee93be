// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { AvatarNotifier, AvatarState, avatarNotifierProvider } from '../../../shared/penguin';
import { ProfileNotifier, profileNotifierProvider, type ProfileState } from '../../../shared/profile';
import { ShopItem } from '../../../shared/items';
import { LINE_ADVANCE_MS, PenguinSceneCard } from './PenguinSceneCard';
import type { PenguinLineInput } from './penguin_lines';

/**
 * Kept at module level because the notifier is created inside the provider override, where a test
 * has no hold on the instance.
 */
const equipped: number[] = [];

class Avatar extends AvatarNotifier {
  constructor(private readonly room: number) {
    super();
  }
  override build(): Promise<AvatarState> {
    return Promise.resolve(
      new AvatarState({
        coins: 0,
        diamonds: 0,
        inventory: [ShopItem.fromJson({ id: 'g', item_code: 'room_garden', name: 'Garden', item_type: 'ROOM', price: 80, image_url: '', rarity: 'common' })],
        equippedCape: null,
        equippedHat: null,
        equippedTop: null,
        equippedShoes: null,
        equippedAccessory: null,
        equippedRoom: this.room,
        equippedBorderId: '',
        equippedBackgroundId: '',
      }),
    );
  }
  /**
   * Records the request but leaves the state alone, so the card goes on showing the room it was
   * built with.
   */
  override async equipRoom(room: number): Promise<boolean> {
    equipped.push(room);
    return true;
  }
}

/** A profile that never arrives: the penguin is drawn undressed, which these tests don't look at. */
class NoProfile extends ProfileNotifier {
  override build(): Promise<ProfileState> {
    return new Promise(() => {});
  }
}

/**
 * Gives exactly two lines: low risk gives the first, and a heart rate of 90 lies in the raised
 * range of 81 to 100. Two are enough to leave the greeting out, so the bubble alternates between
 * these.
 */
const state: PenguinLineInput = {
  profile: null,
  quests: [],
  healthRisk: 'low',
  latestSteps: null,
  latestHeartRate: 90,
  lastSleepHours: null,
  systolic: null,
};
const LINE_0 = "Health risk is low. You're doing great! 🌟";
const LINE_1 = 'Resting HR at 90 bpm. A short walk can help bring it down. 🏃';

beforeEach(() => {
  // Only intervals and timeouts are faked; promises still resolve by themselves, and `Date` keeps
  // the real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // Empties the shared array in place, so the notifier and the tests keep using the same one.
  equipped.length = 0;
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the card's timers are cleared by the
  // same fake functions that created them.
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const push = vi.fn();
/**
 * The hour is fixed at 9, so the result doesn't depend on when the tests run.
 */
async function card(room: number) {
  render(
    <ProviderScope
      overrides={[
        platformProvider.overrideWithValue(createMemoryPlatform()),
        avatarNotifierProvider.overrideWith(() => new Avatar(room)),
        profileNotifierProvider.overrideWith(() => new NoProfile()),
      ]}
    >
      <PenguinSceneCard state={state} push={push} hour={() => 9} />
    </ProviderScope>,
  );
  // Advancing by 0 ms lets the avatar's resolved promise reach the card before the first query.
  await act(() => vi.advanceTimersByTimeAsync(0));
}
const bubble = () => screen.getByRole('status').textContent;
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('penguin scene card', () => {
  it('moves to the next line every 5 s; a tap on the penguin moves at once and restarts the wait', async () => {
    await card(0);
    expect(bubble()).toBe(LINE_0);
    await wait(LINE_ADVANCE_MS);
    expect(bubble()).toBe(LINE_1);
    await wait(3000);
    // The tap comes 3000 ms into the wait and wraps from the second line to the first.
    fireEvent.click(screen.getByRole('button', { name: 'Penguin: next tip' }));
    expect(bubble()).toBe(LINE_0);
    // This is 4900 ms after the tap. Had the wait not restarted, the old one would have ended 2000
    // ms after the tap and the bubble would already show the other line.
    await wait(LINE_ADVANCE_MS - 100);
    expect(bubble()).toBe(LINE_0);
    await wait(100);
    expect(bubble()).toBe(LINE_1);
  });

  // Room 7 is outside the list, so both the chip and the card fall back to room 0.
  it.each([
    [2, 'Tropical Garden', '2'],
    [7, 'Cozy Home', '0'],
  ])('equipped room %s: the chip reads %s and the card shows room %s', async (room, name, shown) => {
    await card(room);
    expect(screen.getByRole('button', { name: `Room: ${name}. Choose a room` })).toBeTruthy();
    expect(document.querySelector('[data-room]')?.getAttribute('data-room')).toBe(shown);
  });

  it('an owned room is equipped from the picker; a locked one opens its information instead', async () => {
    await card(0);
    fireEvent.click(screen.getByRole('button', { name: /Choose a room/ }));
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: /^Tropical Garden/ }));
    expect(equipped).toEqual([2]);
    // Gives the picker time to finish closing before the chip is used again.
    await wait(600);
    fireEvent.click(screen.getByRole('button', { name: /Choose a room/ }));
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: /^Neon Arcade, locked/ }));
    await wait(600);
    // Still the one entry from before: tapping the locked room asked for no equip. Its information
    // shows the arcade's price of 90 from `ROOM_CARDS`.
    expect(equipped).toEqual([2]);
    expect(screen.getByText('💎 90 diamonds')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Diamond Shop 💎' }));
    expect(push).toHaveBeenCalledWith('/shop');
  });
});
