/*
 * Shows the voucher catalogue with the coin balance, category chips and a grid of cards, and lets
 * the user redeem a voucher through a confirmation sheet. The catalogue provider supplies
 * vouchers, coins and the selected category, while a second provider supplies the user's own
 * vouchers for the active count. A tap on an enabled card stores it in the screen's detail state,
 * which opens the sheet; confirming closes the sheet and asks the notifier to redeem. Success
 * leads to the display page of the new voucher, failure to a red message.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../../shared/widgets/SheetRoot';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { CATEGORY_CHIPS, categoryColor, categoryEmoji } from '../models/voucher_category';
import type { VoucherModel, VoucherState } from '../models/voucher';
import { myVouchersProvider } from '../providers/my_vouchers_notifier';
import { voucherProvider } from '../providers/voucher_notifier';
import { cardFlags, categoryCount, entranceDelayMs } from '../services/card_flags';
import { redemptionFailureText } from '../services/voucher_display_rules';
import { PageFailed, PageLoading, VoucherPage } from '../widgets/VoucherPage';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { SNACK_RED, snack } from '../../../shared/widgets';
import { useCountUp } from '../widgets/use_count_up';
import styles from './VoucherScreen.module.css';

/**
 * Colours the pull-to-refresh control, and stands in as the sheet's colour until a first voucher
 * has been chosen.
 */
const GREEN = '#3DBD8D';

const TIPS = [
  { icon: '🏆', color: '#FFB300', title: 'Complete daily quests', line: 'Earn coins for each quest you finish' },
  { icon: '⬆', color: '#5B8DEF', title: 'Level up', line: 'Each level-up rewards bonus coins' },
  { icon: '▶', color: '#FF7043', title: 'Watch a rewarded ad', line: 'Tap "Watch an ad" in the shop for bonus coins' },
  { icon: '🔥', color: '#FF6B6B', title: 'Keep your streak', line: 'Daily login streaks earn streak bonus coins' },
] as const;

/**
 * Appends the opacity as a two-digit alpha to a colour, so the input must be in the six-digit
 * "#RRGGBB" form. For '#FFB300' at 0.12, 0.12 × 255 = 30.6 rounds to 31, which is 1f, giving
 * '#FFB3001f'. The padding matters below 16: an alpha of 13 must become 0d, as a lone d would make
 * an invalid seven-digit colour.
 */
const tint = (hex: string, opacity: number): string => `${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;

/** "/vouchers": the partner vouchers of the user's country, bought with coins. */
export default function VoucherScreen(): ReactNode {
  const catalogue = useWatch(voucherProvider);
  const notifier = useNotifier(voucherProvider);
  const mine = useWatch(myVouchersProvider);
  const router = useRouter();
  // Lets redeem find out, after its await, whether the screen is still mounted.
  const shown = useRef(true);
  // Holds the chosen voucher together with the balance at the moment of the tap; null means the
  // sheet is closed. A later change of the catalogue does not alter what the open sheet shows.
  const [detail, setDetail] = useState<{ voucher: VoucherModel; coins: number } | null>(null);

  // Runs on mount and again if the notifier is replaced. The isLoading check avoids starting a
  // second read on top of one already under way, as on a first visit when watching the provider
  // has just begun it.
  useEffect(() => {
    shown.current = true;
    // The balance may have changed elsewhere (the shop) since the catalogue was last read.
    if (!notifier.state.isLoading) void notifier.refresh();
    return () => {
      shown.current = false;
    };
  }, [notifier]);

  // Falls back to 0 while the user's vouchers are loading for the first time or have failed, so a
  // problem with that list does not keep the catalogue from showing. Expired and used vouchers are
  // left out by isActiveAndValid.
  const activeCount = mine.hasValue && !mine.hasError ? (mine.value ?? []).filter((v) => v.isActiveAndValid).length : 0;

  // The outcome is read from the result's id: a non-null id is the redeemed voucher's and becomes
  // part of the route, encoded so that special characters cannot split the path. A null id means
  // failure, and the reason is turned into a message.
  const redeem = async (voucher: VoucherModel): Promise<void> => {
    // Clearing the detail before the await starts closing the sheet at once, so the outcome is
    // shown on the page itself instead of behind an open sheet.
    setDetail(null);
    const result = await notifier.redeemVoucher(voucher);
    // A user who has left during the request is neither pulled to the display page nor shown a
    // message. The redemption itself is not undone by leaving.
    if (!shown.current) return;
    if (result.id !== null) void router.push(`/vouchers/display/${encodeURIComponent(result.id)}`);
    else snack(redemptionFailureText(result.reason), SNACK_RED, 3000);
  };

  let body: ReactNode;
  // Here any loading state replaces the content, even when an older value exists, unlike the
  // display screen. A state with neither value nor error also counts as loading, so the failure
  // page is not shown before a first answer.
  if (catalogue.isLoading || (!catalogue.hasValue && !catalogue.hasError)) body = <PageLoading />;
  else if (catalogue.hasError || !catalogue.value) body = <PageFailed text="Failed to load" onRetry={() => void notifier.refresh()} />;
  else {
    // One snapshot feeds the balance, the chips, the grid and the sheet, so in a given redraw they
    // agree on the coins and on the list.
    const state = catalogue.value;
    body = (
      <PullToRefresh onRefresh={() => notifier.refresh()} color={GREEN}>
        <div className={styles.content}>
          <BalanceCard coins={state.coins} activeCount={activeCount} onMine={() => void router.push('/vouchers/my-vouchers')} />
          <EarnTips />
          <CategoryChips state={state} onChoose={(label) => notifier.changeCategory(label)} />
          <VoucherGrid state={state} onOpen={(voucher) => setDetail({ voucher, coins: state.coins })} />
          <div className={styles.bottomStrip} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <VoucherPage title="Vouchers" backTo="/home">
      {body}
      <VoucherDetailSheet detail={detail} onClose={() => setDetail(null)} onConfirm={(v) => void redeem(v)} />
    </VoucherPage>
  );
}

function BalanceCard({ coins, activeCount, onMine }: { coins: number; activeCount: number; onMine: () => void }): ReactNode {
  // The visible number comes from the count-up hook and may be fractional on the way, so it is cut
  // to a whole number: 12.7 shows as 12. The data-coins attribute carries the real balance,
  // independent of the animation.
  const shownCoins = useCountUp(coins, 900);
  return (
    <section className={styles.balance} aria-label="Your balance">
      <div className={styles.balanceLeft}>
        <span className={styles.balanceLabel}>Your Balance</span>
        <span className={styles.balanceFigure} data-testid="voucher-balance" data-coins={coins}>
          <span aria-hidden="true">🪙</span> {Math.trunc(shownCoins)}
        </span>
        <span className={styles.balanceNote}>coins available</span>
      </div>
      <button type="button" className={styles.mineChip} onClick={onMine}>
        <span className={styles.mineCount}>
          <span aria-hidden="true">🎫</span> {`${activeCount} active`}
        </span>
        <span className={styles.mineLabel}>My Vouchers</span>
      </button>
    </section>
  );
}

function EarnTips(): ReactNode {
  // Opening the section merely switches CSS classes and aria-expanded. The tips stay in the DOM
  // while it is collapsed, so the stylesheet can animate the body in both directions.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className={styles.tips}>
      <button type="button" className={styles.tipsHeader} aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <span aria-hidden="true">💡</span>
        <span className={styles.tipsTitle}>How to earn more coins</span>
        <span className={`${styles.chevron} ${expanded ? styles.chevronOpen : ''}`} aria-hidden="true">
          ⌄
        </span>
      </button>
      <div className={`${styles.tipsBody} ${expanded ? styles.tipsBodyOpen : ''}`}>
        <div className={styles.tipsInner}>
          <hr className={styles.divider} />
          {TIPS.map((tip) => (
            <div key={tip.title} className={styles.tip}>
              <span className={styles.tipIcon} style={{ background: tint(tip.color, 0.12), color: tip.color }} aria-hidden="true">
                {tip.icon}
              </span>
              <span className={styles.tipTexts}>
                <span className={styles.tipTitle}>{tip.title}</span>
                <span className={styles.tipLine}>{tip.line}</span>
              </span>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function CategoryChips({ state, onChoose }: { state: VoucherState; onChoose: (label: string) => void }): ReactNode {
  return (
    <div className={styles.chips} role="tablist" aria-label="Categories">
      {CATEGORY_CHIPS.map((chip) => {
        // Labels identify the chips: the same string marks the selection, is counted, serves as
        // the key and is handed to changeCategory. Renaming a label therefore affects all of these
        // together.
        const selected = chip.label === state.selectedCategory;
        // Counted over all loaded vouchers and not over the filtered list, so choosing one chip
        // does not change the numbers on the others. A count of 0 shows no badge.
        const count = categoryCount(state.vouchers, chip.label);
        // The stylesheet reads these custom properties to colour each chip. The cast is needed
        // because CSSProperties does not accept keys that begin with two dashes.
        const style = { '--chip': chip.color, '--chip-soft': tint(chip.color, 0.12), '--chip-shadow': tint(chip.color, 0.35) } as CSSProperties;
        return (
          <button key={chip.label} type="button" role="tab" aria-selected={selected} className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} style={style} onClick={() => onChoose(chip.label)}>
            <span aria-hidden="true">{chip.emoji}</span>
            <span>{chip.label}</span>
            {count > 0 ? <span className={styles.chipBadge}>{count}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

function VoucherGrid({ state, onOpen }: { state: VoucherState; onOpen: (voucher: VoucherModel) => void }): ReactNode {
  // The category filter has already been applied in the state, so an empty list here can mean an
  // empty category in a catalogue that has vouchers elsewhere.
  const list = state.filtered;
  if (list.length === 0) {
    return (
      <div className={styles.empty}>
        <span className={styles.emptyEmoji} aria-hidden="true">
          🎟️
        </span>
        <span className={styles.emptyTitle}>No vouchers in this category</span>
        <span className={styles.emptyLine}>Check back later for new deals</span>
      </div>
    );
  }
  // Keying by voucher id keeps a card's own state with its voucher when the list is reordered. The
  // index is passed separately because it sets the entrance delay.
  return (
    <div className={styles.grid}>
      {list.map((voucher, i) => (
        <VoucherCard key={voucher.id} voucher={voucher} coins={state.coins} position={i} onTap={() => onOpen(voucher)} />
      ))}
    </div>
  );
}

function VoucherCard({ voucher, coins, position, onTap }: { voucher: VoucherModel; coins: number; position: number; onTap: () => void }): ReactNode {
  // Recomputed on every redraw, so a card turns enabled or disabled as soon as the balance or
  // stock in the state changes.
  const flags = cardFlags(voucher, coins);
  // Pulse and shimmer are decided when the card is made; everything else follows each redraw.
  const [made] = useState(() => ({ pulse: flags.lowStock && voucher.discountText !== null, shimmer: flags.enabled }));
  const color = categoryColor(voucher.category);
  // The shimmer waits for the entrance delay plus 500 ms. The fourth card, position 3, enters
  // after 180 ms and shimmers after 680 ms; from position 6 on the entrance delay stays at 360 ms,
  // so the shimmer starts at 860 ms.
  const delay = entranceDelayMs(position);
  const style = { '--cat': color, '--cat-soft': tint(color, 0.11), '--entrance-delay': `${delay}ms`, '--shimmer-delay': `${delay + 420 + 80}ms` } as CSSProperties;
  // The button uses aria-disabled instead of disabled, which keeps it focusable but does not block
  // clicks. The flags.enabled test in the click handler is what stops a sold-out or unaffordable
  // voucher from opening the sheet.
  return (
    <div className={styles.cardEntrance} style={style} data-testid="voucher-card" data-voucher={voucher.id} data-enabled={flags.enabled}>
      <button type="button" className={`${styles.card} ${flags.enabled ? styles.cardEnabled : ''}`} aria-disabled={!flags.enabled} onClick={() => flags.enabled && onTap()}>
        <div className={styles.cardTop}>
          <span className={styles.cardEmoji} aria-hidden="true">
            {categoryEmoji(voucher.category)}
          </span>
          {voucher.discountText !== null ? <span className={`${styles.discount} ${made.pulse ? styles.pulse : ''}`}>{voucher.discountText}</span> : null}
          {flags.soldOut ? (
            <span className={styles.soldVeil}>
              SOLD
              <br />
              OUT
            </span>
          ) : null}
        </div>
        <div className={styles.cardBottom}>
          <span className={styles.partner}>{voucher.partnerName}</span>
          <span className={styles.cardTitle}>{voucher.title}</span>
          <hr className={styles.cardDivider} />
          <div className={styles.cardRow}>
            {flags.lowStock ? <span className={styles.fire}>{`🔥 ${voucher.remainingStock}`}</span> : null}
            <span className={styles.cost} style={{ color: flags.enabled ? '#1A1A2E' : '#BDBDBD' }}>
              🪙{voucher.coinCost}
            </span>
            <span className={`${styles.redeem} ${flags.enabled ? styles.redeemOn : ''} ${made.shimmer ? styles.shimmer : ''}`}>{flags.soldOut ? 'Sold Out' : 'Redeem'}</span>
          </div>
        </div>
      </button>
    </div>
  );
}

/**
 * The confirm button makes no check of its own: it relies on VoucherCard opening the sheet for
 * enabled vouchers. If the voucher is refused after all, redeem reports the reason.
 */
function VoucherDetailSheet({ detail, onClose, onConfirm }: { detail: { voucher: VoucherModel; coins: number } | null; onClose: () => void; onConfirm: (v: VoucherModel) => void }): ReactNode {
  // Remembers the last voucher shown, because detail turns null the moment the sheet starts to
  // close. Without it the content would vanish during the closing animation.
  const [last, setLast] = useState(detail);
  // Setting state during render is allowed here because the condition ends the loop: React renders
  // again at once with last equal to detail. The comparison is by identity, and each tap builds a
  // new object, so reopening the same voucher also picks up the current balance.
  if (detail !== null && detail !== last) setLast(detail);
  // Null just until the first voucher is opened; the sheet then has no content and takes the
  // fallback colour.
  const shown = detail ?? last;
  const color = shown ? categoryColor(shown.voucher.category) : GREEN;
  // The sheet is controlled by detail, so a drag or a tap on the overlay merely reports the wish
  // to close, and onClose clears the state. Requests to open are ignored, since there would be no
  // voucher to show.
  return (
    <SheetRoot open={detail !== null} onOpenChange={(open) => !open && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} style={{ '--cat': color, '--cat-soft': tint(color, 0.08) } as CSSProperties}>
          {shown ? (
            <div className={styles.sheetScroll}>
              <div className={styles.sheetStrip} />
              <div className={styles.handle} aria-hidden="true" />
              <span className={styles.sheetEmoji} aria-hidden="true">
                {categoryEmoji(shown.voucher.category)}
              </span>
              <span className={styles.sheetPartner}>{shown.voucher.partnerName}</span>
              <Drawer.Title className={styles.sheetTitle}>{shown.voucher.title}</Drawer.Title>
              {shown.voucher.discountText !== null ? <span className={styles.sheetPill}>{shown.voucher.discountText}</span> : null}
              {shown.voucher.description !== null ? <Drawer.Description className={styles.sheetDescription}>{shown.voucher.description}</Drawer.Description> : null}
              <div className={styles.sheetCost}>
                🪙 <span>{`${shown.voucher.coinCost} coins`}</span>
              </div>
              <span className={styles.sheetBalance}>{`Your balance: ${shown.coins} coins`}</span>
              {shown.voucher.terms !== null ? (
                <div className={styles.sheetTerms}>
                  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
                    <path fill="currentColor" d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />
                  </svg>
                  <span>{shown.voucher.terms}</span>
                </div>
              ) : null}
              <button type="button" className={styles.confirm} onClick={() => onConfirm(shown.voucher)}>
                Confirm Redemption
              </button>
            </div>
          ) : null}
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}
