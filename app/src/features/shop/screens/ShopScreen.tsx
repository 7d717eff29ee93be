/*
 * Draws the shop page from the shop notifier's state and routes taps into a purchase flow. The
 * screen watches the state and picks page, failure or spinner; the page hands item actions to its
 * sections, and those actions open sheets in the flow. Sheets renders whichever one is open and
 * passes confirmations back to the flow. Pulling down, the start of a new day and the retry button
 * all run the same refresh.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useReloadFailed, useWatch } from '../../../core/state/react';
import { useFreshBalances } from '../../../shared/balances';
import { PartFailure, Responsive, Spinner } from '../../../shared/widgets';
import { showCoinEarnSheet } from '../../../shared/coins';
import type { ShopState } from '../models/shop_state';
import { adAllowanceProvider } from '../providers/ad_allowance';
import { shopNotifierProvider } from '../providers/shop_notifier';
import { packFigures } from '../services/pack_figures';
import { BuySheet, InsufficientFundsSheet, ItemPreviewSheet } from '../widgets/BuySheets';
import { DailyShopSection, type ItemActions } from '../widgets/DailyShopSection';
import { EventSection, PackSheet } from '../widgets/EventSection';
import { NightMarketSection } from '../widgets/NightMarketSection';
import { PowerUpsHeader, StreakShieldCard, WatchAdCard } from '../widgets/PowerUps';
import { ShopAwning } from '../widgets/ShopAwning';
import { UnlockOverlay } from '../widgets/UnlockOverlay';
import { useShopFlow, type ShopFlow } from './use_shop_flow';
import styles from './ShopScreen.module.css';

/** How far a pull at the top of the page must go to reload. */
const PULL_TO_REFRESH_PX = 72;

/**
 * Shows one balance, as a button when `onTap` is given and as plain text otherwise. The emoji is
 * hidden from screen readers, so the spoken name is built from label and value, such as "Coins
 * 120".
 */
function CurrencyChip({ emoji, value, background, border, text, onTap, label }: {
  readonly emoji: string; readonly value: number; readonly background: string; readonly border: string; readonly text: string;
  readonly onTap?: () => void; readonly label: string;
}): ReactNode {
  const style = { background, color: text, borderColor: `color-mix(in srgb, ${border} 50%, transparent)` };
  const content = (
    <>
      <span aria-hidden="true">{emoji}</span>
      <span>{value}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.chip} style={style} onClick={onTap} aria-label={`${label} ${value}`}>
      {content}
    </button>
  ) : (
    <span className={styles.chip} style={style} aria-label={`${label} ${value}`}>
      {content}
    </span>
  );
}

/**
 * The coin chip opens the sheet about earning coins; the diamond chip has no action and is
 * therefore not a button.
 */
function AppBar({ state }: { readonly state: ShopState }): ReactNode {
  const router = useRouter();
  return (
    <>
      <div className={styles.toolbar}>
        <button type="button" className={styles.back} onClick={() => void router.popOrGo('/home')} aria-label="Back">
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#FFFFFF" />
          </svg>
        </button>
        <h1 className={styles.title}>Shop</h1>
        <CurrencyChip emoji="🪙" value={state.coins} background="#FFF3CD" border="#FFD700" text="#8B6914" onTap={showCoinEarnSheet} label="Coins" />
        <span className={styles.chipGap} />
        <CurrencyChip emoji="💎" value={state.diamonds} background="#E8F4FD" border="#56CCF2" text="#1A6FA8" label="Diamonds" />
      </div>
      <div className={styles.hero}>
        <span className={styles.circleBig} />
        <span className={styles.circleSmall} />
        <div className={styles.heroRow}>
          <span>
            <span className={styles.heroTitle}>🛍️ Tovan Shop</span>
            <span className={styles.heroLine}>New items daily · Weekly Night Market discounts</span>
          </span>
          <span className={styles.sparkle} aria-hidden="true">
            ✨
          </span>
        </div>
        <div className={styles.awning}>
          <ShopAwning />
        </div>
      </div>
    </>
  );
}

/**
 * Renders the flow's open sheet, or nothing. `current` is the latest shop state and may be null,
 * while a sheet carries the values it was opened with.
 */
function Sheets({ flow, current }: { readonly flow: ShopFlow; readonly current: ShopState | null }): ReactNode {
  const { sheet } = flow;
  if (!sheet) return null;
  switch (sheet.kind) {
    case 'preview': {
      // The preview shows the balances stored in the sheet, but moving on to buying or to the
      // funds sheet uses the latest state. When there is none, the preview closes instead.
      const { item, balances } = sheet;
      return (
        <ItemPreviewSheet
          item={item}
          owned={sheet.owned}
          balances={balances}
          onClose={flow.close}
          onOwned={flow.toAvatar}
          onBuy={() => (current ? flow.openBuy(item, current) : flow.close())}
          onShort={() => (current ? flow.openFunds(item, current) : flow.close())}
        />
      );
    }
    case 'buy':
      // The price shown in the sheet is the one confirmed, so the user never agrees to one figure
      // and sends another.
      return <BuySheet item={sheet.item} price={sheet.price} balances={sheet.balances} onClose={flow.close} onConfirm={() => void flow.confirmBuy(sheet.item, sheet.price)} />;
    case 'funds':
      return <InsufficientFundsSheet diamonds={sheet.diamonds} price={sheet.price} balance={sheet.balance} onClose={flow.close} />;
    case 'pack': {
      const event = sheet.state.activeEvent;
      if (!event) return null;
      // The figures were worked out when the sheet was opened. Display, purchase and the funds
      // sheet share them, so the three agree even if the shop state changes meanwhile.
      const figures = sheet.figures;
      return (
        <PackSheet
          event={event}
          figures={figures}
          state={sheet.state}
          onClose={flow.close}
          onBuy={() => void flow.confirmPack(figures)}
          onShort={() => flow.openPackFunds(figures)}
        />
      );
    }
  }
}

function ShopPage({ state, flow, refresh }: { readonly state: ShopState; readonly flow: ShopFlow; readonly refresh: () => Promise<void> }): ReactNode {
  // The handlers close over `state`, so it must stay among the dependencies; without it, sheets
  // would open with old balances. The object is reused while neither the flow nor the state
  // changes.
  const actions: ItemActions = useMemo(
    () => ({
      preview: (item) => flow.openPreview(item, state),
      // `overridePrice` carries a discounted price through to the sheet; when it is undefined, no
      // discount is passed on.
      buy: (item, overridePrice) => flow.openBuy(item, state, overridePrice),
      short: (item, overridePrice) => flow.openFunds(item, state, overridePrice),
      owned: flow.toAvatar,
    }),
    [flow, state],
  );
  // The event section needs both a running event and at least one item tagged with it. Its pack
  // figures are computed on the tap, from the state then shown.
  const event = state.activeEvent;
  return (
    <>
      <AppBar state={state} />
      {Responsive.constrain(
        <div className={styles.content}>
          <WatchAdCard />
          {event && state.eventItems.length > 0 ? (
            <EventSection event={event} state={state} onOpen={() => flow.openPack(packFigures(event, state.eventItems, state), state)} />
          ) : null}
          <DailyShopSection state={state} actions={actions} onNewDay={() => void refresh()} />
          {state.nightMarket.length > 0 ? <NightMarketSection state={state} actions={actions} /> : null}
          <div style={{ height: 24 }} />
          <PowerUpsHeader />
          <StreakShieldCard />
          <div style={{ height: 120 }} />
        </div>,
      )}
    </>
  );
}

/** "/shop": balances, today's picks, the week's night market, the running event and power-ups. */
export default function ShopScreen(): ReactNode {
  const value = useWatch(shopNotifierProvider);
  // The notifier is used here to start reloads; the value watched above is what the page draws.
  const shop = useNotifier(shopNotifierProvider);
  // A shop state loading as the screen opens reads the balances in its own batch.
  useFreshBalances(value.isLoading);
  // The day's advertisement allowance goes out with the shop's reads, not after them.
  useWatch(adAllowanceProvider);
  // One flow serves both the page, which opens sheets, and Sheets, which shows them. Two separate
  // calls would not share the open sheet.
  const flow = useShopFlow();
  const scroller = useRef<HTMLDivElement>(null);
  // The height at which a pull began, or null when the touch does not count as one. It is a ref
  // because changing it needs no new render.
  const pull = useRef<number | null>(null);
  const [pulling, setPulling] = useState(false);
  const reloadFailed = useReloadFailed();
  // The shop's own reads, and every other part that failed (the day's advertisement count).
  const refresh = (): Promise<void> => {
    // Runs up to its first wait at once, so the shop is already set to loading when the other
    // failed parts are reloaded. The returned promise covers the shop's reads alone, and callers
    // do not wait for the rest.
    const reading = shop.refresh();
    reloadFailed();
    return reading;
  };

  const onTouchStart = (e: React.TouchEvent): void => {
    // A touch counts when the page is at its top; the test is `<= 0` because an elastic scroll can
    // go below zero. Without a mounted element the fallback of 1 means "not at the top".
    pull.current = (scroller.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: React.TouchEvent): void => {
    const start = pull.current;
    // Cleared before the checks, so an early return cannot leave an old start for the next touch.
    pull.current = null;
    // The lifted finger is listed in `changedTouches` and no longer in `touches`.
    const end = e.changedTouches[0]?.clientY;
    // A pull from 100 to 171 is 71 pixels and does nothing; one to 172 reloads. An upward swipe
    // gives a negative distance and stops here too.
    if (start === null || end === undefined || end - start < PULL_TO_REFRESH_PX) return;
    setPulling(true);
    // The spinner goes away whether the reload succeeded or failed, since the notifier's refresh
    // puts an error into the state instead of throwing it.
    void refresh().finally(() => setPulling(false));
  };

  let body: ReactNode;
  // The value is tested before the error, so a shop that holds both keeps its page; the failure
  // view is for a shop with nothing to show.
  if (value.hasValue && value.value) {
    body = <ShopPage state={value.value} flow={flow} refresh={refresh} />;
  } else if (value.hasError) {
    body = (
      <div className={styles.centre}>
        <PartFailure what="the shop" onRetry={refresh} />
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <Spinner color="#3DBD8D" label="Loading shop" />
      </div>
    );
  }

  // Sheets and the unlock overlay sit beside the body, so they are not unmounted when the body
  // switches between page, failure and spinner.
  return (
    <div className={styles.page} ref={scroller} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid="shop-screen">
      {pulling ? (
        <div className={styles.pullSpinner}>
          <Spinner size={28} color="#3DBD8D" label="Refreshing" />
        </div>
      ) : null}
      {body}
      <Sheets flow={flow} current={value.value ?? null} />
      {flow.celebration ? <UnlockOverlay {...flow.celebration} /> : null}
    </div>
  );
}
