// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../../core/utils/clock';
import { ShopItem } from '../../../shared/items/shop_item';
import { ShopState } from '../models/shop_state';
import { Countdown } from './Countdown';
import { DailyShopSection, type ItemActions } from './DailyShopSection';
import { NightMarketSection } from './NightMarketSection';
import { thumbnailKind } from './thumbnail_scenes';

// The tests share one document and one clock. Unmounting comes first, so a timer that a component
// clears on unmount is cleared while the fake timers are still installed.
afterEach(() => {
  cleanup();
  clock.reset();
  vi.useRealTimers();
});

/**
 * One code serves as id, item code, name and image, so a test can use the same word for the
 * ownership set and for finding the card.
 */
const item = (code: string, price: number, diamond = false, type = 'HAT') =>
  ShopItem.fromJson({ id: code, item_code: code, name: `Item ${code}`, item_type: type, price, is_diamond_item: diamond, image_url: `${code}.png` });

/**
 * The given fields are spread last and replace the empty defaults, so each test names only what
 * matters to it.
 */
function stateOf(fields: Partial<ConstructorParameters<typeof ShopState>[0]>): ShopState {
  return new ShopState({ coins: 0, diamonds: 0, items: [], ownedItemIds: new Set(), dailySlots: [], nightMarket: [], activeEvent: null, eventItems: [], ...fields });
}

/**
 * Writes every action as a line in one array, so a single comparison checks which actions ran, in
 * what order and that no others did. The price is added only when passed.
 */
function recorder(): ItemActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    preview: (i) => calls.push(`preview ${i.itemCode}`),
    buy: (i, p) => calls.push(`buy ${i.itemCode}${p === undefined ? '' : ` at ${p}`}`),
    short: (i, p) => calls.push(`short ${i.itemCode}${p === undefined ? '' : ` at ${p}`}`),
    owned: () => calls.push('owned'),
  };
}

/**
 * The cast hides a null when no card has the code; the query on it then fails the test.
 */
const cardOf = (code: string) => document.querySelector(`[data-item="${code}"]`) as HTMLElement;

describe('daily shop', () => {
  it('the buy button: owned, exactly affordable, one short; each currency against its own balance', () => {
    // With 100 coins, 100 is affordable and 101 is not. The gem costs 5 against 4 diamonds, so it
    // would wrongly pass if judged by coins.
    const picks = [item('owned', 10), item('exact', 100), item('short', 101), item('gem', 5, true)];
    const actions = recorder();
    render(<DailyShopSection state={stateOf({ coins: 100, diamonds: 4, dailySlots: picks, ownedItemIds: new Set(['owned']) })} actions={actions} onNewDay={() => {}} />);
    fireEvent.click(within(cardOf('owned')).getByRole('button', { name: 'Owned ✓' }));
    for (const code of ['exact', 'short', 'gem']) fireEvent.click(within(cardOf(code)).getByRole('button', { name: 'Buy' }));
    fireEvent.click(within(cardOf('exact')).getByRole('button', { name: 'Preview Item exact' }));
    expect(actions.calls).toEqual(['owned', 'buy exact', 'short short', 'short gem', 'preview exact']);
    expect(screen.getByText(/4 items today/)).toBeTruthy();
  });

  it('shows both subsection headers over empty grids and counts 0', () => {
    render(<DailyShopSection state={stateOf({})} actions={recorder()} onNewDay={() => {}} />);
    expect(screen.getByText('🪙 Coin Picks')).toBeTruthy();
    expect(screen.getByText('💎 Diamond Picks')).toBeTruthy();
    // Compared through textContent because getByText collapses repeated spaces by default, and the
    // double spaces around the dot are part of the text.
    expect(screen.getByText(/^Refreshes at midnight/).textContent).toBe('Refreshes at midnight  •  0 items today');
  });
});

describe('night market', () => {
  it('judges each offer by its discounted price and buys it at that price', () => {
    // With 75 coins, the first slot is affordable only by its discounted price, since its list
    // price is 100. The last costs 35, within the balance, so ownership has to win over
    // affordability.
    const slots = [
      { item: item('equal', 100), listPrice: 100, discountPercent: 25, discountedPrice: 75 },
      { item: item('above', 100), listPrice: 100, discountPercent: 20, discountedPrice: 80 },
      { item: item('mine', 50), listPrice: 50, discountPercent: 30, discountedPrice: 35 },
    ];
    const actions = recorder();
    render(<NightMarketSection state={stateOf({ coins: 75, nightMarket: slots, ownedItemIds: new Set(['mine']) })} actions={actions} />);
    expect(within(cardOf('equal')).getByText('-25%')).toBeTruthy();
    fireEvent.click(within(cardOf('equal')).getByRole('button', { name: 'Buy' }));
    fireEvent.click(within(cardOf('above')).getByRole('button', { name: 'Buy 🔒' }));
    fireEvent.click(within(cardOf('mine')).getByRole('button', { name: 'Owned ✓' }));
    expect(actions.calls).toEqual(['buy equal at 75', 'short above at 80', 'owned']);
  });
});

describe('countdown', () => {
  it('counts to local midnight each second and asks for new picks once the day turns', () => {
    vi.useFakeTimers();
    // Months count from zero, so this is 7 May in local time, two seconds before midnight.
    const evening = new Date(2026, 4, 7, 23, 59, 58);
    clock.set(evening);
    const onNewDay = vi.fn();
    render(<Countdown onNewDay={onNewDay} />);
    expect(screen.getByTestId('shop-countdown').textContent).toBe('00:00:02');
    // The clock moves before the timers, so each tick reads the new time. Three steps end at
    // 00:00:01, one second into the next day, which leaves 23:59:59 on a day of 24 hours.
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      act(() => void vi.advanceTimersByTime(1000));
    }
    expect(onNewDay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('shop-countdown').textContent).toMatch(/^2[345]:59:59$/);
    // One more tick within the new day must not ask again: the callback belongs to the turn of the
    // day, not to each second after it.
    clock.advance(1000);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onNewDay).toHaveBeenCalledTimes(1);
  });
});

describe('thumbnails', () => {
  // The lower-case row guards the exact comparison; types outside the three upper-case names fall
  // back to a picture.
  it.each([
    ['ROOM', 'room'],
    ['BORDER', 'border'],
    ['BACKGROUND', 'background'],
    ['room', 'picture'],
    ['HAT', 'picture'],
  ])('%s is drawn as a %s', (type, kind) => {
    expect(thumbnailKind(type)).toBe(kind);
  });
});
