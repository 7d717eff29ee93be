/*
 * Follows a server answer from adDoubleView into the two texts of the result card, the coins chip
 * and the note. The collected count passed in is 12 in each check, so a chip with another number
 * must have taken it from the server's amounts.
 */
import { describe, expect, it } from 'vitest';
import { AD_DOUBLE_OFFER, adDoubleNote, adDoubleView, coinsChipText } from './ad_double_view';

describe('the result card after a watched ad', () => {
  it('shows nothing as paid before the server answered', () => {
    expect([coinsChipText(12, AD_DOUBLE_OFFER), adDoubleNote(AD_DOUBLE_OFFER)]).toEqual(['🪙 12', null]);
    expect([coinsChipText(12, { kind: 'asking' }), adDoubleNote({ kind: 'asking' })]).toEqual(['🪙 12', null]);
  });

  it.each([
    ['doubled in full', { outcome: 'doubled', runCoins: 12, bonusCoins: 12 }, '🪙 24 (2×!)', '2× Coins Claimed!'],
    ['capped at one ad\'s coins', { outcome: 'doubled', runCoins: 80, bonusCoins: 50 }, '🪙 130 (+50)', '+50 Bonus Coins Claimed!'],
    ['a run cut by the day\'s cap', { outcome: 'doubled', runCoins: 5, bonusCoins: 5 }, '🪙 10 (2×!)', '2× Coins Claimed!'],
    ['doubled before (an answer lost on the way)', { outcome: 'already_doubled', runCoins: 12, bonusCoins: 0 }, '🪙 12', '2× Coins Claimed!'],
    ['the day\'s ads used up', { outcome: 'daily_limit', runCoins: 12, bonusCoins: 0 }, '🪙 12', 'No ad bonuses left today'],
    ['a run that was paid nothing', { outcome: 'nothing_to_double', runCoins: 0, bonusCoins: 0 }, '🪙 12', 'No coins to double this run'],
    ['a failed call', { outcome: 'failed', runCoins: 12, bonusCoins: 0 }, '🪙 12', null],
  ] as const)('%s: the chip reads %s', (_name, answer, chip, note) => {
    // One view feeds both texts, so they cannot disagree. The capped row totals 80 + 50 = 130 and
    // names the bonus, as 50 is below 80; the row with 5 and 5 reads 2× although 12 coins were
    // collected.
    const view = adDoubleView(answer);
    expect(coinsChipText(12, view)).toBe(chip);
    expect(adDoubleNote(view)).toBe(note);
  });
});
