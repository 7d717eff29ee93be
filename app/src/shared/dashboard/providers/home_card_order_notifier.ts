import { platformProvider } from '../../../core/platform/platform_provider';
import { Notifier, notifierProvider } from '../../../core/state';
import type { Preferences } from '../../../platform/preferences/preferences';
import { defaultCardOrder, loadStoredCardOrder, reorderCards, storeCardOrder, type HomeCardId } from '../services/home_card_order';

/**
 * The order of the home cards: the default order at first, then the stored one once it is
 * read. A card the user moves before that read ends wins over the stored order, which would
 * otherwise undo the move.
 */
export class HomeCardOrderNotifier extends Notifier<readonly HomeCardId[]> {
  private reordered = false;
  private loading: Promise<void> = Promise.resolve();

  build(): readonly HomeCardId[] {
    this.reordered = false;
    this.loading = this.load(this.ref.read(platformProvider).preferences);
    return defaultCardOrder();
  }

  /** Settles when the stored order has been read and applied (or dropped after a reorder). Never rejects. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  private async load(preferences: Preferences): Promise<void> {
    let stored: HomeCardId[] | null;
    try {
      stored = await loadStoredCardOrder(preferences);
    } catch {
      // Without a readable stored order the default order stays; nothing to tell the user.
      return;
    }
    if (stored && !this.reordered) this.state = stored;
  }

  /**
   * Moves the card at `oldIndex` to `newIndex` (indices of the reorderable list, which still
   * count the card's old place) and keeps the new order. False when it could not be stored:
   * the new order then holds for this run only.
   */
  async reorder(oldIndex: number, newIndex: number): Promise<boolean> {
    const next = reorderCards(this.state, oldIndex, newIndex);
    this.reordered = true;
    this.state = next;
    try {
      await storeCardOrder(this.ref.read(platformProvider).preferences, next);
      return true;
    } catch {
      return false;
    }
  }
}

export const homeCardOrderProvider = notifierProvider(() => new HomeCardOrderNotifier(), {
  keepAlive: true,
  name: 'homeCardOrder',
});
