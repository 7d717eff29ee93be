/*
 * Shows the signed-in user's redeemed vouchers under two tabs, with loading, failure and empty
 * views. The list comes from the shared provider, and the chosen tab is local state that filters
 * it on each render without another read. Tapping a tile opens that voucher's display route;
 * retrying and pulling down both reload through the notifier.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { ArtImage, PENGUIN_IDLE_AVATAR } from '../../../shared/penguin';
import type { UserVoucherModel } from '../models/voucher';
import { categoryColor, categoryEmoji } from '../models/voucher_category';
import { myVouchersProvider } from '../providers/my_vouchers_notifier';
import { formatVoucherDate, partialCode, statusBadge } from '../services/voucher_display_rules';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { PageFailed, PageLoading, VoucherPage, monoClass } from '../widgets/VoucherPage';
import styles from './MyVouchersScreen.module.css';

/**
 * The order matters: index 0 is taken as the usable tab when the entries are filtered.
 */
const TABS = ['Active', 'Used / Expired'] as const;

/** "/vouchers/my-vouchers": the user's redeemed vouchers, usable ones apart from the rest. */
export default function MyVouchersScreen(): ReactNode {
  const list = useWatch(myVouchersProvider);
  // Its refresh puts a load error into the state instead of throwing, so the retry button can drop
  // the promise.
  const notifier = useNotifier(myVouchersProvider);
  const [tab, setTab] = useState(0);

  const tabBar = (
    <div className={styles.tabs} role="tablist">
      {TABS.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={tab === i} className={`${styles.tab} ${tab === i ? styles.tabOn : ''}`} onClick={() => setTab(i)}>
          {label}
        </button>
      ))}
    </div>
  );

  let body: ReactNode;
  // Loading is tested first, so a refresh replaces the list with the loading view, even after an
  // earlier failure. A state with neither value nor error counts as loading too.
  if (list.isLoading || (!list.hasValue && !list.hasError)) body = <PageLoading />;
  else if (list.hasError || !list.value) body = <PageFailed text="Failed to load" onRetry={() => void notifier.refresh()} />;
  else {
    const active = tab === 0;
    // Comparing the two booleans puts each entry in exactly one tab: tab 0 keeps those that are
    // valid now, tab 1 all others, whatever their status. An expiry passing while the screen is
    // open moves the entry only at the next render. The newest-first order is kept.
    const entries = list.value.filter((v) => v.isActiveAndValid === active);
    body =
      entries.length === 0 ? (
        <EmptyTab active={active} />
      ) : (
        <PullToRefresh onRefresh={() => notifier.refresh()} color="#3DBD8D">
          <ul className={styles.list}>
            {entries.map((entry) => (
              <VoucherTile key={entry.id} entry={entry} />
            ))}
          </ul>
        </PullToRefresh>
      );
  }

  // The tab bar sits outside the body, so it stays in place while loading and after a failure.
  return (
    <VoucherPage title="My Vouchers" backTo="/vouchers" below={tabBar}>
      {body}
    </VoucherPage>
  );
}

/**
 * Only the active tab offers the way to the catalogue; the other just explains what will appear
 * there.
 */
function EmptyTab({ active }: { active: boolean }): ReactNode {
  const router = useRouter();
  return (
    <div className={styles.empty}>
      <ArtImage asset={PENGUIN_IDLE_AVATAR} size={120} />
      <span className={styles.emptyTitle}>{active ? 'No active vouchers' : 'No used vouchers'}</span>
      <span className={styles.emptyLine}>{active ? 'Redeem your coins for rewards!' : 'Your redeemed vouchers will appear here'}</span>
      {active ? (
        <button type="button" className={styles.browse} onClick={() => void router.push('/vouchers')}>
          Browse Vouchers
        </button>
      ) : null}
    </div>
  );
}

function VoucherTile({ entry }: { entry: UserVoucherModel }): ReactNode {
  const router = useRouter();
  const usable = entry.isActiveAndValid;
  // Without a catalogue row the tile falls back to "general", which is in no chip and so gets the
  // 📦 emoji and the default colour.
  const category = entry.voucher?.category ?? 'general';
  // The badge's background is its colour with "1F" appended as alpha, about 12% (31 of 255). The
  // colour therefore has to be six-digit hex: "#3DBD8D" gives "#3DBD8D1F".
  const badge = statusBadge(entry);
  return (
    <li>
      <button
        type="button"
        className={styles.tile}
        data-testid="my-voucher"
        data-status={badge.kind}
        style={{ '--stripe': usable ? categoryColor(category) : '#E0E0E0' } as CSSProperties}
        onClick={() => void router.push(`/vouchers/display/${encodeURIComponent(entry.id)}`)}
      >
        <span className={styles.emoji} aria-hidden="true">
          {categoryEmoji(category)}
        </span>
        <span className={styles.texts}>
          {entry.voucher ? <span className={styles.partner}>{entry.voucher.partnerName}</span> : null}
          <span className={styles.title} style={{ color: usable ? '#1A1A2E' : '#BDBDBD' }}>
            {entry.voucher?.title ?? 'Voucher'}
          </span>
          <span className={`${styles.code} ${monoClass}`}>{partialCode(entry.code)}</span>
        </span>
        <span className={styles.end}>
          <span className={styles.badge} style={{ color: badge.color, background: `${badge.color}1F` }}>
            {badge.text}
          </span>
          <span className={styles.exp}>{`Exp ${formatVoucherDate(entry.expiresAt)}`}</span>
        </span>
      </button>
    </li>
  );
}
