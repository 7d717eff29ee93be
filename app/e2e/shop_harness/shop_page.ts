/// <reference types="vite/client" />
/**
 * Shop views that the browser test cannot reach with real data, for a look by eye; served only
 * by the hand-run script e2e/shop_harness/shoot.ts, never part of the app.
 *   ?view=thumbs   every thumbnail scene at card size and at 56 × 56, and the awning
 *   ?view=loading  the shop while its state loads
 *   ?view=error    the shop after a failed load
 *   ?view=mixed    the pack sheet of a pack whose unowned items mix currencies
 */
import { StrictMode, createElement as h, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/global.css';
import { RouterView, createMemoryRouter, page } from '../../src/core/router';
import { ProviderScope } from '../../src/core/state/react';
import { applyTheme } from '../../src/core/theme';
import { EventConfig } from '../../src/features/shop/models/shop_event';
import { ShopItem } from '../../src/shared/items/shop_item';
import { ShopState } from '../../src/features/shop/models/shop_state';
import { ShopNotifier, shopNotifierProvider } from '../../src/features/shop/providers/shop_notifier';
import ShopScreen from '../../src/features/shop/screens/ShopScreen';
import { packFigures } from '../../src/features/shop/services/pack_figures';
import { PackSheet } from '../../src/features/shop/widgets/EventSection';
import { buildItemThumbnail } from '../../src/features/shop/widgets/ItemThumbnail';
import { ShopAwning } from '../../src/features/shop/widgets/ShopAwning';
import { createMemoryPlatform } from '../../src/platform/platform.memory';
import { setPlatform } from '../../src/platform/platform_provider';

/**
 * The code doubles as id, name and picture name. `extra` is spread last, so it replaces any
 * default: item('hat_empty', 'HAT', { image_url: '' }) keeps the price of 100 but has an empty
 * picture address.
 */
const item = (code: string, type: string, extra: Record<string, unknown> = {}) =>
  ShopItem.fromJson({ id: code, item_code: code, name: code, item_type: type, price: 100, image_url: `${code}.png`, ...extra });

/**
 * Codes must stay distinct, because the ids made from them are the React keys in both lists of
 * Thumbs. Keep border_other as well: shoot.ts waits for that caption before it photographs this
 * view. The last entries vary the data instead of the scene: a second picture for the back, an
 * empty picture address, and a type in lower case whose picture is named after another code.
 */
const SCENES: ShopItem[] = [
  ...['room_cozy', 'room_space', 'room_garden', 'room_arcade'].map((c) => item(c, 'ROOM')),
  ...['border_gold', 'border_neon', 'border_lava', 'border_ice', 'border_rose_gold', 'border_cosmic', 'border_diamond', 'border_other'].map((c) => item(c, 'BORDER')),
  ...['bg_galaxy', 'bg_sunset', 'bg_aurora', 'bg_midnight_wave', 'bg_nebula', 'bg_forest', 'bg_ocean', 'bg_cherry', 'bg_other'].map((c) => item(c, 'BACKGROUND')),
  item('cape_superhero', 'CAPE', { image_url_back: 'cape_superhero_back.png' }),
  item('hat_crown', 'HAT'),
  item('hat_missing', 'HAT'),
  item('hat_empty', 'HAT', { image_url: '' }),
  item('room_lower_case', 'room', { image_url: 'room_space.png' }),
];

/**
 * The box has a fixed size: flex 'none' stops a wrapping row from shrinking it, and the hidden
 * overflow cuts a thumbnail to the rounded corners.
 */
function Tile({ item: it, w, hgt }: { readonly item: ShopItem; readonly w: number; readonly hgt: number }): ReactNode {
  return h('div', { style: { width: w, height: hgt, borderRadius: 10, overflow: 'hidden', flex: 'none' } }, buildItemThumbnail(it));
}

function Thumbs(): ReactNode {
  return h(
    'main',
    { style: { padding: 12, background: '#fff9f0' } },
    h('div', { style: { display: 'flex', flexWrap: 'wrap', gap: 8 } }, SCENES.map((s) => h('figure', { key: s.id, style: { margin: 0, font: '600 9px sans-serif', color: '#666' } }, h(Tile, { item: s, w: 112, hgt: 90 }), s.itemCode))),
    h('div', { style: { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 } }, SCENES.map((s) => h(Tile, { key: s.id, item: s, w: 56, hgt: 56 }))),
    h('div', { style: { width: 400, marginTop: 12 } }, h(ShopAwning)),
  );
}

/**
 * Stands in for the real shop notifier so that ShopScreen itself can be shown in a state that
 * would otherwise pass quickly or need a broken connection.
 */
class HeldShop extends ShopNotifier {
  constructor(private readonly fail: boolean) {
    super();
  }
  /**
   * The inherited build is not called. A promise that never settles holds the screen in loading
   * for as long as the page is open, and a rejected one puts it into its error state.
   */
  override build(): Promise<ShopState> {
    return this.fail ? Promise.reject(new Error('offline')) : new Promise(() => {});
  }
}

/**
 * Builds the pack sheet straight from made-up models, without a notifier. The callbacks do
 * nothing, so pressing a button in the sheet buys nothing and leaves it open.
 */
function Mixed(): ReactNode {
  const event = EventConfig.fromJson({ id: 'superhero', name: 'Superhero Week', description: 'Suit up! Limited-time hero cosmetics', emoji: '🦸', starts_on: '2026-01-01', ends_on: '2099-01-01', gradient_start: '#1A237E', gradient_end: '#8B0000', pack_discount_percent: 20 });
  const items = [item('cape_superhero', 'CAPE', { name: 'Hero Cape', price: 300 }), item('hat_hero_mask', 'HAT', { name: 'Hero Mask', price: 15, is_diamond_item: true }), item('room_space', 'ROOM', { name: 'Space Station', price: 120 })];
  // Owning room_space leaves the cape at 300 and the mask at 15, the latter marked as a diamond
  // item, so what remains to buy has no single currency. Owning either of those two instead would
  // lose the mixed case.
  const state = new ShopState({ coins: 500, diamonds: 5, items, ownedItemIds: new Set(['room_space']), dailySlots: [], nightMarket: [], activeEvent: event, eventItems: items });
  return h(PackSheet, { event, figures: packFigures(event, items, state), state, onClose: () => {}, onBuy: () => {}, onShort: () => {} });
}

/**
 * Without a parameter the thumbnails show. A name that is none of the four ends in the last branch
 * of `screen` with fail = false, so ?view=other looks the same as ?view=loading.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'thumbs';
setPlatform(createMemoryPlatform());
applyTheme();
/**
 * Only the shop branch needs the inner scope, whose override puts HeldShop in place of the real
 * notifier; the other two views get their data from constants and props.
 */
const screen = (): ReactNode =>
  view === 'thumbs'
    ? h(Thumbs)
    : view === 'mixed'
      ? h(Mixed)
      : h(ProviderScope, { overrides: [shopNotifierProvider.overrideWith(() => new HeldShop(view === 'error'))] }, h(ShopScreen));
/**
 * The router keeps its location in memory, so it can start at /shop while the browser's address
 * stays that of the harness page with its ?view= parameter.
 */
const router = createMemoryRouter({ initialLocation: '/shop', routes: [page('/shop', { component: screen, transition: 'none' })] }, ['/shop']);
createRoot(document.getElementById('root') as HTMLElement).render(h(StrictMode, null, h(ProviderScope, null, h(RouterView, { router }))));
