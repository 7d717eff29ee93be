import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { localDateArg } from '../../../core/utils/day';
import { announceBalances, economyRpc, followBalances, type Balances } from '../../../shared/balances';
import { cutInt, lenientDateTime, optionalCutInt, type Row } from '../../../shared/models/row_values';
import { profileNotifierProvider } from '../../../shared/profile';
import { questsNotifierProvider } from '../../../shared/quests';
import { EventConfig, findActiveEvent } from '../models/shop_event';
import { RETIRED_BORDER_CODE, ShopItem } from '../../../shared/items/shop_item';
import { ShopState } from '../models/shop_state';
import { computeDailySlots, computeNightMarket, ownedBeforeWeek, weekStart } from '../services/shop_offers';
import { shopErrors } from './shop_error';
import {
  isPurchaseRefusal,
  type AdRewardResult,
  type PurchaseResult,
  type ShieldOutcome,
} from './shop_outcomes';

/** The price of one streak shield; the server charges its own rule and answers the balance. */
export const STREAK_SHIELD_COST = 80;
/** The advertisement reward the shop's card asks for. */
export const SHOP_AD_REWARD_KIND = 'shop_coins';

/** The catalogue order the server draws the night market in. */
const CATALOGUE_ORDER = { column: 'item_type', ascending: false, nullsFirst: false } as const;

/** Balances of a procedure's answer, null where absent. */
function answerBalances(answer: Row): { coins: number | null; diamonds: number | null } {
  return { coins: optionalCutInt(answer, 'coins'), diamonds: optionalCutInt(answer, 'diamonds') };
}

/** `state` showing the shared balances (where they are known). */
function withBalances(state: ShopState, balances: Balances): ShopState {
  return state.copyWith({ coins: balances.coins ?? state.coins, diamonds: balances.diamonds ?? state.diamonds });
}

function answerRow(data: unknown): Row {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('unreadable answer');
  return data as Row;
}

/** The state from what `_load` read; the offers are drawn for the local day of `moment`. */
export function shopStateFromRows(
  userId: string,
  catalogueRows: readonly Row[],
  profile: Row,
  inventoryRows: readonly Row[],
  eventRows: readonly Row[],
  moment: Date = clock.now(),
): ShopState {
  const items = catalogueRows.map((row) => ShopItem.fromJson(row)).filter((item) => item.itemCode !== RETIRED_BORDER_CODE);
  const ownedItemIds = new Set(inventoryRows.map((row) => String(row['item_id'])));
  const inventory = inventoryRows.map((row) => ({ itemId: String(row['item_id']), acquiredAt: lenientDateTime(row, 'acquired_at') }));
  const activeEvent = findActiveEvent(eventRows.map((row) => EventConfig.fromJson(row)), moment);
  const eventItems = activeEvent ? items.filter((item) => item.eventTag === activeEvent.id) : [];
  const eventIds = new Set(eventItems.map((item) => item.id));
  // Drawn from what was owned when the week began, so no purchase of the week moves an offer.
  const nightMarket = computeNightMarket(items, ownedBeforeWeek(inventory, moment), userId, eventIds, moment);
  const excluded = new Set([...eventIds, ...nightMarket.map((slot) => slot.item.id)]);
  return new ShopState({
    coins: cutInt(profile, 'coins', 0),
    diamonds: cutInt(profile, 'diamonds', 0),
    items,
    ownedItemIds,
    dailySlots: computeDailySlots(items, userId, excluded, moment),
    nightMarket,
    activeEvent,
    eventItems,
  });
}

/**
 * The shop: the catalogue, balances and ownership, and the offers drawn from them. Every
 * purchase is the server's: it checks price, offer, event window and balance, and the state
 * takes the balances from its answer. Operations never throw; they answer how they ended.
 */
export class ShopNotifier extends AsyncNotifier<ShopState> {
  build(): Promise<ShopState> {
    // Balances are the shared value: coins earned anywhere show here at once.
    followBalances(this.ref, (balances) => {
      const held = this.state;
      if (held.hasValue && !held.isLoading) this.state = AsyncValue.data(withBalances(held.value as ShopState, balances));
    });
    return this.load();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private async userId(): Promise<string> {
    const id = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!id) throw shopErrors.signedOut();
    return id;
  }

  private async load(): Promise<ShopState> {
    const id = await this.userId();
    const [catalogue, profile, inventory, events] = await Promise.all([
      this.client
        .from('marketplace_items')
        .select('*')
        .order(CATALOGUE_ORDER.column, { ascending: CATALOGUE_ORDER.ascending, nullsFirst: CATALOGUE_ORDER.nullsFirst })
        .order('item_code', { ascending: true }),
      this.client.from('profiles').select('coins, diamonds').eq('id', id).maybeSingle(),
      this.client.from('user_inventory').select('item_id, acquired_at').eq('user_id', id),
      this.client.from('shop_events').select('*'),
    ]);
    if (catalogue.error) throw catalogue.error;
    if (profile.error) throw profile.error;
    if (inventory.error) throw inventory.error;
    if (events.error) throw events.error;
    if (!profile.data) throw shopErrors.noProfile();
    announceBalances(this.client, profile.data);
    return shopStateFromRows(id, catalogue.data as Row[], profile.data as Row, inventory.data as Row[], events.data as Row[]);
  }

  /** Loading, then the newly read state or the load's error. Never throws. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load());
  }

  private current(): ShopState | null {
    const state = this.state;
    return state.hasValue ? (state.value as ShopState) : null;
  }

  /**
   * Buys one item at its list price, or at `overridePrice` (a night-market offer). The server
   * refuses a stale or foreign discount ('offer_not_available').
   */
  async buyItem(item: ShopItem, overridePrice?: number): Promise<PurchaseResult> {
    const result = await this.purchase({
      p_item_ids: [item.id],
      p_currency: item.isDiamondItem ? 'diamonds' : 'coins',
      p_price: overridePrice ?? null,
    });
    if (result.outcome === 'ok') this.ref.invalidate(profileNotifierProvider);
    return result;
  }

  /**
   * Buys the unowned ones of an event's items together at `price`: the server sells only the
   * whole of them at the pack's price. The offers stay as they are.
   */
  async buyPack(items: readonly ShopItem[], inDiamonds: boolean, price: number): Promise<PurchaseResult> {
    const state = this.current();
    if (!state) return { outcome: 'not_loaded', coins: null, diamonds: null };
    const toBuy = items.filter((item) => !state.ownedItemIds.has(item.id));
    const eventId = state.activeEvent?.id ?? toBuy[0]?.eventTag ?? null;
    if (toBuy.length === 0 || eventId === null) return { outcome: 'nothing_to_buy', coins: null, diamonds: null };
    return this.purchase({ p_item_ids: toBuy.map((item) => item.id), p_currency: inDiamonds ? 'diamonds' : 'coins', p_price: price, p_pack_code: eventId });
  }

  private async purchase(args: Record<string, unknown>): Promise<PurchaseResult> {
    if (!this.current()) return { outcome: 'not_loaded', coins: null, diamonds: null };
    let answer: Row;
    try {
      await this.userId();
      const now = clock.now();
      const { data, error } = await economyRpc(this.client, 'purchase_items', { ...args, ...localDateArg(now), p_week_start: weekStart(now).toISOString() });
      if (error) throw error;
      answer = answerRow(data);
    } catch {
      // The error itself is not shown: the screen words every failed call the same way.
      return { outcome: 'network', coins: null, diamonds: null };
    }
    // The answered balances are already the shared value (and so this state's).
    const balances = answerBalances(answer);
    if (answer['success'] !== true) {
      const reason = answer['reason'];
      return { outcome: isPurchaseRefusal(reason) ? reason : 'network', ...balances };
    }
    const latest = this.current();
    if (latest) {
      const bought = Array.isArray(answer['item_ids']) ? (answer['item_ids'] as unknown[]).map(String) : [];
      this.state = AsyncValue.data(latest.copyWith({ ownedItemIds: new Set([...latest.ownedItemIds, ...bought]) }));
    }
    return { outcome: 'ok', ...balances };
  }

  /** Asks the server for the coins of one watched advertisement (it counts the day's rewards). */
  async awardAdCoins(): Promise<AdRewardResult> {
    if (!this.current()) return { ok: false, remainingToday: null };
    let answer: Row;
    try {
      await this.userId();
      const { data, error } = await economyRpc(this.client, 'grant_ad_reward', { p_kind: SHOP_AD_REWARD_KIND, ...localDateArg() });
      if (error) throw error;
      answer = answerRow(data);
    } catch {
      // No reward and no message: the card simply returns to its offer.
      return { ok: false, remainingToday: null };
    }
    const remainingToday = optionalCutInt(answer, 'remaining_today');
    if (answer['success'] !== true) return { ok: false, remainingToday };
    this.ref.invalidate(profileNotifierProvider);
    return { ok: true, remainingToday };
  }

  /** Buys one streak shield; the server keeps the limit and charges its price. */
  async buyStreakShield(): Promise<ShieldOutcome> {
    const state = this.current();
    if (!state) return 'not_loaded';
    if (state.coins < STREAK_SHIELD_COST) return 'insufficient_coins';
    let answer: Row;
    try {
      await this.userId();
      const { data, error } = await economyRpc(this.client, 'buy_streak_shield', { p_cost: STREAK_SHIELD_COST, ...localDateArg() });
      if (error) throw error;
      answer = answerRow(data);
    } catch {
      return 'network';
    }
    if (answer['success'] === true) {
      this.ref.invalidate(profileNotifierProvider);
      // The quests and streak views show the shields held.
      this.ref.invalidate(questsNotifierProvider);
      return 'ok';
    }
    const reason = answer['reason'];
    return reason === 'shield_limit' || reason === 'insufficient_coins' ? reason : 'network';
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const shopNotifierProvider = asyncNotifierProvider(() => new ShopNotifier(), {
  keepAlive: true,
  name: 'shopNotifier',
});
