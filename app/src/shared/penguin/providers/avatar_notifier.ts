import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { bool, cutInt, text, type Row } from '../../models/row_values';
import { ShopItem, isWearableType, roomNumberOfCode, type WearableType } from '../../items';
import { AvatarState } from '../models/avatar_state';
import { avatarErrors } from './avatar_error';
import { sessionSourceProvider } from '../../../core/backend/session';
import type { AppError} from '../../../core/errors';
import { errorText } from '../../../core/errors';
import { backendError } from '../../services/backend_result';
import { penguinAvatarCacheProvider } from '../services/penguin_avatar_cache';
import { updateOwnProfileProvider } from '../../services/own_profile';
import { followBalances } from '../../balances';
import { ownProfileRow } from '../../profile/profile_notifier';

/** The outcome of `equipBorder`: `ok`, or the failure's text. */
export interface EquipBorderResult {
  readonly error: string | null;
  readonly ok: boolean;
}

const INVENTORY_COLUMNS = 'item_id, is_equipped, item:marketplace_items(*)';

/**
 * The state from the profile row (its balances and equipped decorations) and the
 * inventory in the order received. Rows whose catalogue item is gone are skipped; of several
 * equipped wearables of one type (an interrupted write) the later row wins.
 */
export function avatarStateFromRows(profile: Row, inventoryRows: readonly Row[]): AvatarState {
  const inventory: ShopItem[] = [];
  const slots = new Map<WearableType, ShopItem>();
  for (const row of inventoryRows) {
    const embedded = row['item'];
    if (embedded === null || embedded === undefined) continue;
    if (typeof embedded !== 'object' || Array.isArray(embedded)) continue;
    const item = ShopItem.fromJson(embedded as Row);
    inventory.push(item);
    if (bool(row, 'is_equipped', false) && isWearableType(item.itemType)) slots.set(item.itemType, item);
  }
  return new AvatarState({
    coins: cutInt(profile, 'coins', 0),
    diamonds: cutInt(profile, 'diamonds', 0),
    inventory,
    equippedCape: slots.get('CAPE') ?? null,
    equippedHat: slots.get('HAT') ?? null,
    equippedTop: slots.get('TOP') ?? null,
    equippedShoes: slots.get('SHOES') ?? null,
    equippedAccessory: slots.get('ACCESSORY') ?? null,
    equippedRoom: cutInt(profile, 'equipped_room', 0),
    equippedBorderId: text(profile, 'equipped_border_id', ''),
    equippedBackgroundId: text(profile, 'equipped_background_id', ''),
  });
}

/** The worn item of a wearable type; none for any other type. */
export function equippedByType(state: AvatarState, type: string): ShopItem | null {
  return isWearableType(type) ? state.slot(type) : null;
}

/**
 * The signed-in user's avatar: balances, owned items and what is equipped. The one writer of
 * what is equipped: wearables through `user_inventory.is_equipped`, the room, border and
 * background on the profile row. The backend accepts only owned items; a refused or failed
 * write leaves the state as it was (only `equipBorder` tells why). A successful write
 * publishes the locally changed state instead of reloading.
 */
export class AvatarNotifier extends AsyncNotifier<AvatarState> {
  /** Why the last equip operation failed; null after one that succeeded. */
  lastEquipError: AppError | null = null;

  build(): Promise<AvatarState> {
    // Balances are the shared value: coins earned anywhere show here at once.
    followBalances(this.ref, ({ coins, diamonds }) => {
      const held = this.state;
      if (!held.hasValue || held.isLoading) return;
      const state = held.value as AvatarState;
      this.state = AsyncValue.data(state.withBalances(coins ?? state.coins, diamonds ?? state.diamonds));
    });
    // A first load shares the profile row the screen reads anyway; a reload reads it again.
    return this.load(this.state.hasValue);
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private async userId(): Promise<string> {
    const id = await this.ref.read(sessionSourceProvider).currentUserId();
    if (!id) throw avatarErrors.signedOut();
    return id;
  }

  /** The profile row (balances and equipped decorations, see `ownProfileRow`) and the inventory, together. */
  private async load(fresh: boolean): Promise<AvatarState> {
    const id = await this.userId();
    const [profile, inventory] = await Promise.all([
      ownProfileRow(this.ref, fresh),
      this.client.from('user_inventory').select(INVENTORY_COLUMNS).eq('user_id', id),
    ]);
    if (inventory.error) throw inventory.error;
    return avatarStateFromRows(profile, (inventory.data ?? []) as Row[]);
  }

  /** Loading, then the newly read state or the load's error. Never throws. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load(true));
  }

  /** The current value, if the state carries one (data, or a reload or error keeping it). */
  private current(): AvatarState | null {
    const state = this.state;
    return state.hasValue ? (state.value as AvatarState) : null;
  }

  /**
   * Puts an item on or takes it off: a room, border or background goes to the profile row; a
   * wearable toggles (the worn one of its type comes off, another replaces it). An item the
   * user does not own is refused before anything is written. Failures change nothing here:
   * the answer is false and `lastEquipError` says why.
   */
  async equipItem(item: ShopItem): Promise<boolean> {
    switch (item.itemType) {
      case 'ROOM':
        return this.equipRoom(roomNumberOfCode(item.itemCode));
      case 'BORDER':
        return (await this.equipBorder(item.itemCode)).ok;
      case 'BACKGROUND':
        return (await this.equipBackground(item.itemCode)).ok;
      default:
        return this.toggleWearable(item);
    }
  }

  /**
   * Publishes the outcome of an equip write: the new state, or the failure kept for the caller
   * (the state stays as it was). A success also drops the user's own penguin from the cache of
   * other users' penguins, so lists that show it draw the change.
   */
  private async settle(result: AsyncValue<AvatarState>): Promise<boolean> {
    if (!result.hasValue) {
      this.lastEquipError = backendError(result.error as { message: string });
      return false;
    }
    this.state = result;
    this.lastEquipError = null;
    const id = await this.ref.read(sessionSourceProvider).currentUserId();
    if (id) this.ref.read(penguinAvatarCacheProvider).drop(id);
    return true;
  }

  private refuse(error: AppError): false {
    this.lastEquipError = error;
    return false;
  }

  /**
   * Puts a wearable on or takes it off in one backend procedure (one transaction), whose answer
   * says what of the type is worn now: a failure leaves the wardrobe as it was on both sides.
   */
  private async toggleWearable(item: ShopItem): Promise<boolean> {
    const state = this.current();
    if (!state) return this.refuse(avatarErrors.notLoaded());
    if (!state.inventory.some((owned) => owned.id === item.id)) return this.refuse(avatarErrors.notUpdated());
    const type = item.itemType;
    if (!isWearableType(type)) return this.refuse(avatarErrors.notUpdated());
    const result = await AsyncValue.guard(async () => {
      await this.userId();
      const { data, error } = await this.client.rpc('equip_wearable', { p_item_id: item.id });
      if (error) throw error;
      const answer = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : null;
      if (answer?.['success'] !== true) throw avatarErrors.notUpdated();
      const worn = answer['worn'];
      // The latest state: a balance may have changed while the call ran.
      return (this.current() ?? state).withSlot(type, worn === item.id ? item : null);
    });
    // On failure the wardrobe keeps showing what it showed.
    return this.settle(result);
  }

  /** Writes equipped columns of the user's profile row; a write that reached no row fails. */
  private writeProfile(columns: Record<string, unknown>): Promise<void> {
    return this.ref.read(updateOwnProfileProvider)(columns);
  }

  /** Moves the penguin to a room (written again when it already lives there). */
  async equipRoom(room: number): Promise<boolean> {
    const state = this.current();
    if (!state) return this.refuse(avatarErrors.notLoaded());
    const result = await AsyncValue.guard(async () => {
      await this.writeProfile({ equipped_room: room });
      return state.copyWith({ equippedRoom: room });
    });
    // On failure the room picker shows the room that stays.
    return this.settle(result);
  }

  /** Equips a border, or takes it off when it is the one equipped; tells why a write failed. */
  async equipBorder(itemCode: string): Promise<EquipBorderResult> {
    const state = this.current();
    if (!state) {
      this.lastEquipError = avatarErrors.notLoaded();
      return { error: this.lastEquipError.message, ok: false };
    }
    const next = itemCode === state.equippedBorderId ? '' : itemCode;
    const result = await AsyncValue.guard(async () => {
      await this.writeProfile({ equipped_border_id: next });
      return state.copyWith({ equippedBorderId: next });
    });
    if (!(await this.settle(result))) return { error: errorText(this.lastEquipError), ok: false };
    return { error: null, ok: true };
  }

  /** Equips a profile background, or takes it off when it is the one equipped; tells why a write failed. */
  async equipBackground(itemCode: string): Promise<EquipBorderResult> {
    const state = this.current();
    if (!state) {
      this.lastEquipError = avatarErrors.notLoaded();
      return { error: this.lastEquipError.message, ok: false };
    }
    const next = itemCode === state.equippedBackgroundId ? '' : itemCode;
    const result = await AsyncValue.guard(async () => {
      await this.writeProfile({ equipped_background_id: next });
      return state.copyWith({ equippedBackgroundId: next });
    });
    // On failure the decoration sheet keeps showing the background that stays.
    if (!(await this.settle(result))) return { error: errorText(this.lastEquipError), ok: false };
    return { error: null, ok: true };
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const avatarNotifierProvider = asyncNotifierProvider(() => new AvatarNotifier(), {
  keepAlive: true,
  name: 'avatarNotifier',
});
