/*
 * Checks the pure list functions for the home card order with tables of input and expected order,
 * then the loading and storing on in-memory preferences. Loading builds on the others: a stored
 * list is repaired, then moved once, and a flag keeps later loads from moving it again. The
 * recorded writes show when nothing may be stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/preferences.memory';
import {
  HOME_CARD_IDS,
  defaultCardOrder,
  loadStoredCardOrder,
  moveRiskAndVitals,
  reorderCards,
  repairCardOrder,
  storeCardOrder,
  type HomeCardId,
} from './home_card_order';

describe('repairCardOrder', () => {
  // Unknown ids vanish and missing ones follow in default order. Matching is by exact case, so
  // 'Penguin' is dropped and 'penguin' is added as a missing card.
  it.each([
    { stored: ['quests', 'penguin', 'pattern_detector'], want: ['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat'] },
    { stored: [], want: [...HOME_CARD_IDS] },
    { stored: ['sos_chat', 'sos_chat', 'Penguin'], want: ['sos_chat', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'quests'] },
    { stored: [...HOME_CARD_IDS].reverse(), want: [...HOME_CARD_IDS].reverse() },
  ])('$stored', ({ stored, want }) => {
    expect(repairCardOrder(stored)).toEqual(want);
  });
});

describe('moveRiskAndVitals', () => {
  // Both cards are taken out before the place is looked up. In the second case 'health_cards' is
  // then at index 1, so they go in at index 2.
  it.each([
    {
      name: 'behind the mini health cards',
      order: ['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat'],
      want: ['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat'],
    },
    {
      name: 'from anywhere, vitals first',
      order: ['vitals_row', 'penguin', 'health_cards', 'quests', 'health_risk_card', 'shortcuts', 'sos_chat'],
      want: ['penguin', 'health_cards', 'health_risk_card', 'vitals_row', 'quests', 'shortcuts', 'sos_chat'],
    },
    {
      name: 'at position 1 without mini health cards',
      order: ['quests', 'penguin', 'health_risk_card', 'vitals_row'],
      want: ['quests', 'health_risk_card', 'vitals_row', 'penguin'],
    },
  ])('$name', ({ order, want }) => {
    // The table's literals are inferred as plain strings, hence the cast.
    expect(moveRiskAndVitals(order as HomeCardId[])).toEqual(want);
  });
});

describe('reorderCards', () => {
  const four: HomeCardId[] = ['penguin', 'shortcuts', 'health_cards', 'health_risk_card'];
  // The target index still counts the dragged card's old place: 0 → 3 lands at index 2 once the
  // card is removed, and 1 → 2 changes nothing. Index 4, the length, is a valid target but not a
  // valid start.
  it.each([
    { from: 0, to: 3, want: ['shortcuts', 'health_cards', 'penguin', 'health_risk_card'] },
    { from: 3, to: 0, want: ['health_risk_card', 'penguin', 'shortcuts', 'health_cards'] },
    { from: 0, to: 4, want: ['shortcuts', 'health_cards', 'health_risk_card', 'penguin'] },
    { from: 1, to: 1, want: four },
    { from: 1, to: 2, want: four },
    { from: 4, to: 0, want: four },
    { from: 0, to: 5, want: four },
  ])('$from → $to', ({ from, to, want }) => {
    expect(reorderCards(four, from, to)).toEqual(want);
  });

  it('leaves the list it was given alone', () => {
    const order = defaultCardOrder();
    reorderCards(order, 0, 3);
    expect(order).toEqual([...HOME_CARD_IDS]);
  });
});

describe('loadStoredCardOrder', () => {
  it('without a stored order answers null and writes nothing', async () => {
    const prefs = new MemoryPreferences();
    // Null, unlike an empty stored list, which would be repaired to the full default order.
    expect(await loadStoredCardOrder(prefs)).toBeNull();
    expect(prefs.writes).toEqual([]);
  });

  it('moves a stored order once, stores it with the flag, and later loads leave it be', async () => {
    const prefs = new MemoryPreferences();
    prefs.seed({ home_card_order: ['quests', 'penguin', 'pattern_detector'] });
    const moved = ['quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'sos_chat'];
    expect(await loadStoredCardOrder(prefs)).toEqual(moved);
    // Repairing already puts both cards in their place here, yet the list and the flag are written
    // all the same.
    expect(prefs.snapshot()).toEqual({ home_card_order: moved, home_order_migrated_v3: true });

    const writes = prefs.writes.length;
    await storeCardOrder(prefs, ['vitals_row', ...moved.filter((id) => id !== 'vitals_row')] as HomeCardId[]);
    expect(await loadStoredCardOrder(prefs)).toEqual(['vitals_row', 'quests', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'sos_chat']);
    // The one extra write is the user's own order; the second load adds none and leaves the vitals
    // row first.
    expect(prefs.writes).toHaveLength(writes + 1);
  });

  it('with the flag set uses the stored order as repaired, without writing it back', async () => {
    const prefs = new MemoryPreferences();
    prefs.seed({ home_card_order: ['vitals_row', 'penguin', 'old_card'], home_order_migrated_v3: true });
    // 'old_card' is missing from the answer but stays in the stored list, as only the move writes
    // back.
    expect(await loadStoredCardOrder(prefs)).toEqual(['vitals_row', 'penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'quests', 'sos_chat']);
    expect(prefs.writes).toEqual([]);
  });
});
