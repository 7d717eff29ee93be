/*
 * Checks which response each purchase outcome leads to, for single items and packs.
 */
import { describe, expect, it } from 'vitest';
import { refusalResponse } from './purchase_refusals';

describe('refusalResponse', () => {
  // The pack flag matters only for the fallback text: 'network' appears with both values and gets
  // a different message, while 'nothing_to_buy' and 'not_loaded' fall into that same default
  // branch.
  it.each([
    ['already_owned', false, { kind: 'reload' }],
    ['insufficient_balance', true, { kind: 'funds' }],
    ['offer_not_available', false, { kind: 'reload_and_tell', text: 'This offer has changed — the shop was refreshed' }],
    ['event_not_active', true, { kind: 'reload_and_tell', text: 'This offer has changed — the shop was refreshed' }],
    ['network', false, { kind: 'tell', text: 'Purchase failed. Please try again.' }],
    ['network', true, { kind: 'tell', text: 'Pack purchase failed. Please try again.' }],
    ['nothing_to_buy', true, { kind: 'tell', text: 'Pack purchase failed. Please try again.' }],
    ['not_loaded', false, { kind: 'tell', text: 'Purchase failed. Please try again.' }],
  ] as const)('%s (pack %s)', (outcome, pack, response) => {
    expect(refusalResponse(outcome, pack)).toEqual(response);
  });
});
