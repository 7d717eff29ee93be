/*
 * Checks how the held card order and the stored one settle against each other, using in-memory
 * preferences and a new container for each test. The first read of the provider starts the load,
 * so a test either awaits `loaded` or acts before it to provoke the race.
 */
import { describe, expect, it } from 'vitest';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderContainer } from '../../../core/state';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { HOME_CARD_IDS, HOME_CARD_ORDER_KEY, HOME_ORDER_MIGRATED_KEY } from '../services/home_card_order';
import { homeCardOrderProvider } from './home_card_order_notifier';

/**
 * Preferences are seeded before the container exists, because the notifier reads them as soon as
 * it is built.
 */
function fixture(stored?: Record<string, readonly string[] | boolean>) {
  const platform = createMemoryPlatform();
  if (stored) platform.preferences.seed(stored);
  const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(platform)] });
  const order = () => container.read(homeCardOrderProvider);
  const notifier = () => container.read(homeCardOrderProvider.notifier);
  return { preferences: platform.preferences, order, notifier };
}

const stored = (f: ReturnType<typeof fixture>) => f.preferences.getStringList(HOME_CARD_ORDER_KEY);

describe('HomeCardOrderNotifier', () => {
  it('starts with the default order and takes the stored one once it is read', async () => {
    // The stored id that is no longer a card is dropped, and the cards it lacks follow in their
    // default order.
    const f = fixture({ [HOME_CARD_ORDER_KEY]: ['quests', 'penguin', 'pattern_detector'] });
    expect(f.order()).toEqual(HOME_CARD_IDS);
    await f.notifier().loaded;
    const moved = ['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat'];
    expect(f.order()).toEqual(moved);
    expect(await stored(f)).toEqual(moved);
    expect(await f.preferences.getBool(HOME_ORDER_MIGRATED_KEY)).toBe(true);
  });

  it('without a stored order keeps the default and writes nothing', async () => {
    const f = fixture();
    await f.notifier().loaded;
    expect(f.order()).toEqual(HOME_CARD_IDS);
    expect(f.preferences.writes).toEqual([]);
  });

  it('keeps a reorder made before the stored order was read, and stores it', async () => {
    const reversed = [...HOME_CARD_IDS].reverse();
    const f = fixture({ [HOME_CARD_ORDER_KEY]: reversed, [HOME_ORDER_MIGRATED_KEY]: true });
    f.order();
    // The move works on the default order, not on the reversed one still being read. Index 3
    // counts the card's old place, so the first card lands at index 2.
    const saved = f.notifier().reorder(0, 3);
    await Promise.all([f.notifier().loaded, saved]);
    const want = ['shortcuts', 'health_cards', 'penguin', 'health_risk_card', 'vitals_row', 'quests', 'sos_chat'];
    expect(f.order()).toEqual(want);
    expect(await stored(f)).toEqual(want);
  });

  it('moves a card and stores the order; a failed write keeps the order for this run and says so', async () => {
    const f = fixture();
    await f.notifier().loaded;
    expect(await f.notifier().reorder(3, 0)).toBe(true);
    expect(f.order().slice(0, 2)).toEqual(['health_risk_card', 'penguin']);
    expect(await stored(f)).toEqual(f.order());

    f.preferences.failWrites = new Error('disk full');
    // Index 7 is one past the last of the seven cards, which moves the card to the end.
    expect(await f.notifier().reorder(0, 7)).toBe(false);
    expect(f.order().at(-1)).toBe('health_risk_card');
    // The failed write left the earlier order in the preferences, where this card is still first.
    expect((await stored(f))?.[0]).toBe('health_risk_card');
  });
});
