/*
 * Holds the state behind the shop's sheets and celebration and turns taps into purchases. The open
 * functions put a snapshot of item, price and balances into the sheet state; the confirm functions
 * clear it, await the notifier's purchase and branch on the outcome. A refusal ends in a message,
 * a refresh or the funds sheet, while success reloads the avatar state before the celebration
 * shows. After the awaits the shared mounted flag is checked, so that a late answer does not act
 * on a screen that has gone.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import type { ProviderContainer } from '../../../core/state';
import { useContainer, useNotifier } from '../../../core/state/react';
import { ArtImage, avatarNotifierProvider, clothingAssetPath, drawingFor, type AvatarNotifier } from '../../../shared/penguin';
import type { ShopItem } from '../../../shared/items/shop_item';
import type { ShopState } from '../models/shop_state';
import { shopNotifierProvider } from '../providers/shop_notifier';
import type { PurchaseResult } from '../providers/shop_outcomes';
import type { PackFigures } from '../services/pack_figures';
import type { SheetBalances } from '../widgets/BuySheets';
import { CelebrationIcon } from '../widgets/UnlockOverlay';
import { refusalResponse } from '../services/purchase_refusals';
import { isProfileDecoration } from '../widgets/shop_look';
import { SNACK_RED, snack } from '../widgets/snack';

/** The one sheet the shop shows at a time. */
export type ShopSheetState =
  | { readonly kind: 'preview'; readonly item: ShopItem; readonly owned: boolean; readonly balances: SheetBalances }
  | { readonly kind: 'buy'; readonly item: ShopItem; readonly price: number; readonly balances: SheetBalances }
  | { readonly kind: 'funds'; readonly diamonds: boolean; readonly price: number; readonly balance: number }
  | { readonly kind: 'pack'; readonly figures: PackFigures; readonly state: ShopState };

export interface Celebration {
  readonly picture: ReactNode;
  readonly title: string;
  readonly line: string;
}

/** How long a celebration stays before it closes itself. */
export const CELEBRATION_MS = 2000;

/**
 * Copies just the two numbers, so an open sheet keeps the balances it was opened with even when
 * the shop state changes later.
 */
const balancesOf = (state: ShopState): SheetBalances => ({ coins: state.coins, diamonds: state.diamonds });

/**
 * The artwork needs both an asset path and a drawing for that path; if either is missing, the
 * celebration icon stands in.
 */
function itemPicture(item: ShopItem): ReactNode {
  const front = clothingAssetPath(item.imageUrl);
  return front && drawingFor(front) ? <ArtImage asset={front} size={140} label={item.name} /> : <CelebrationIcon />;
}

/**
 * The avatar state read again after a purchase, for what it owns now: reloaded when it is
 * held, else loaded for the first time (the shop needs it only once something was bought).
 */
async function reloadedAvatar(container: ProviderContainer): Promise<AvatarNotifier> {
  container.invalidate(avatarNotifierProvider);
  await container.read(avatarNotifierProvider.future).catch(() => {
    // A failed reload keeps what the wardrobe showed; equipping then reports it is not loaded.
  });
  // Read after the wait above, so the caller gets the notifier once its load has settled, whether
  // it succeeded or failed.
  return container.read(avatarNotifierProvider.notifier);
}

/**
 * The shop's buying flow: which sheet is open, the purchase calls and what follows them
 * (avatar reload, equipping, celebration, or the refusal's own message). Nothing runs after
 * the screen is gone.
 */
export function useShopFlow() {
  const router = useRouter();
  const shop = useNotifier(shopNotifierProvider);
  const container = useContainer();
  const [sheet, setSheet] = useState<ShopSheetState | null>(null);
  const [celebration, setCelebration] = useState<Celebration | null>(null);
  // A ref rather than state: async callbacks see its present value after an await, and changing it
  // causes no render.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a pending auto-close, which would otherwise still fire after the screen has gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const close = useCallback(() => setSheet(null), []);
  const toAvatar = useCallback(() => {
    setSheet(null);
    void router.go('/avatar');
  }, [router]);

  const celebrate = useCallback((next: Celebration) => {
    setCelebration(next);
    timer.current = setTimeout(() => {
      if (mounted.current) setCelebration(null);
    }, CELEBRATION_MS);
  }, []);

  const openPreview = useCallback((item: ShopItem, state: ShopState) => {
    setSheet({ kind: 'preview', item, owned: state.owns(item), balances: balancesOf(state) });
  }, []);

  const openBuy = useCallback(
    (item: ShopItem, state: ShopState, overridePrice?: number) => {
      // An owned item is not offered again; the tap leads to the avatar screen instead of a sheet.
      if (state.owns(item)) return toAvatar();
      // An override wins over the list price, and ?? lets an override of 0 through where || would
      // not.
      setSheet({ kind: 'buy', item, price: overridePrice ?? item.price, balances: balancesOf(state) });
    },
    [toAvatar],
  );

  const openFunds = useCallback((item: ShopItem, state: ShopState, overridePrice?: number) => {
    setSheet({ kind: 'funds', diamonds: item.isDiamondItem, price: overridePrice ?? item.price, balance: state.balanceFor(item) });
  }, []);

  /** What a refused or failed purchase shows. */
  const refused = useCallback(
    (result: PurchaseResult, diamonds: boolean, price: number, pack: boolean): void => {
      // Also narrows the type: refusalResponse does not accept 'ok'.
      if (result.outcome === 'ok') return;
      const response = refusalResponse(result.outcome, pack);
      switch (response.kind) {
        case 'reload':
          void shop.refresh();
          return;
        case 'funds': {
          // The balance comes from the purchase result, not from the snapshot in the earlier
          // sheet; one the result lacks is shown as 0.
          const balance = diamonds ? result.diamonds : result.coins;
          setSheet({ kind: 'funds', diamonds, price, balance: balance ?? 0 });
          return;
        }
        case 'reload_and_tell':
          void shop.refresh();
          snack(response.text, SNACK_RED);
          return;
        case 'tell':
          snack(response.text, SNACK_RED);
      }
    },
    [shop],
  );

  const confirmBuy = useCallback(
    async (item: ShopItem, price: number) => {
      setSheet(null);
      // The price is passed on only when it is below the list price: for an item listed at 100, 80
      // is sent and 100 becomes undefined.
      const result = await shop.buyItem(item, price < item.price ? price : undefined);
      if (!mounted.current) return;
      if (result.outcome !== 'ok') return refused(result, item.isDiamondItem, price, false);
      const avatar = await reloadedAvatar(container);
      // Equipping has to follow the reload, since it works on the loaded avatar state. It is
      // awaited too, hence the second mounted check before the celebration.
      if (mounted.current && isProfileDecoration(item.itemType)) await avatar.equipItem(item);
      if (!mounted.current) return;
      celebrate({
        picture: itemPicture(item),
        title: `${item.name} Unlocked!`,
        line: isProfileDecoration(item.itemType) ? 'Automatically equipped to your profile!' : 'Go to My Penguin to wear it!',
      });
    },
    [container, celebrate, refused, shop],
  );

  const openPack = useCallback((figures: PackFigures, state: ShopState) => setSheet({ kind: 'pack', figures, state }), []);

  const confirmPack = useCallback(
    async (figures: PackFigures) => {
      setSheet(null);
      // The full pack list goes out, owned items included, while packPrice was worked out from the
      // unowned ones.
      const result = await shop.buyPack(figures.packItems, figures.inDiamonds, figures.packPrice);
      if (!mounted.current) return;
      if (result.outcome !== 'ok') return refused(result, figures.inDiamonds, figures.packPrice, true);
      // Nothing is equipped after a pack, so the returned notifier is dropped; the wait still puts
      // the reload before the celebration.
      await reloadedAvatar(container);
      if (!mounted.current) return;
      celebrate({
        picture: <span style={{ fontSize: 80, lineHeight: 1 }}>{figures.emoji}</span>,
        title: 'Pack Unlocked!',
        line: 'Head to My Penguin to wear your new gear!',
      });
    },
    [container, celebrate, refused, shop],
  );

  const openPackFunds = useCallback((figures: PackFigures) => {
    setSheet({ kind: 'funds', diamonds: figures.inDiamonds, price: figures.packPrice, balance: figures.balance });
  }, []);

  return { sheet, celebration, close, toAvatar, openPreview, openBuy, openFunds, confirmBuy, openPack, confirmPack, openPackFunds };
}

export type ShopFlow = ReturnType<typeof useShopFlow>;
