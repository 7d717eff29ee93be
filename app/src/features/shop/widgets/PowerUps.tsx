/*
 * Draws the shop's power-up header and two cards: one pays coins for a watched advertisement, the
 * other sells a streak shield. Both cards take the same path: a tap is dropped while one is
 * running or the offer is closed, then the busy flag is set, the work is awaited, and the outcome
 * is handled only if the card is still mounted. The ad card also merges two sources for the day's
 * count, the provider's reading and the latest reward's answer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch, useNotifier } from '../../../core/state/react';
import type { AdAllowance } from '../../../shared/services/rewarded_ad_service';
import { adAllowanceProvider } from '../providers/ad_allowance';
import { SHIELD_MESSAGES, watchAdForCoins } from '../services/power_ups';
import { PartFailure, Spinner } from '../../../shared/widgets';
import { STREAK_SHIELD_COST, shopNotifierProvider } from '../providers/shop_notifier';
import { AD_COINS_TEXT } from './shop_look';
import { SNACK_GREEN, SNACK_ICE, SNACK_RED, snack } from './snack';
import styles from './ShopSections.module.css';

export function PowerUpsHeader(): ReactNode {
  return <h2 className={styles.powerHeader}>Power-Ups</h2>;
}

function Pill({ label }: { readonly label: string }): ReactNode {
  return (
    <span className={styles.powerPill}>
      🪙 <b>{label}</b>
    </span>
  );
}

/** "Earn 50 coins · N of 3 left today" from the server's count; without a count, the offer alone. */
export function adCardLine(allowance: AdAllowance | null): string {
  // Null and zero differ: null means the count is unknown and keeps the offer, while zero
  // remaining shows the limit text.
  if (allowance === null) return 'Earn 50 coins';
  return allowance.remainingToday > 0 ? `Earn 50 coins · ${allowance.remainingToday} of ${allowance.perDay} left today` : 'Daily limit reached — come back tomorrow';
}

/** Watch an advertisement for 50 coins, paid and counted by the server. */
export function WatchAdCard(): ReactNode {
  const shop = useNotifier(shopNotifierProvider);
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // Unknown until the server answers; an unknown count leaves the offer open (the server decides).
  const readState = useWatch(adAllowanceProvider);
  const read = readState.value ?? null;
  // The count a reward's answer told, newer than the one read.
  const [told, setTold] = useState<AdAllowance | null>(null);
  // A count that could not be read is said to be so, not left out as if there were none.
  const unread = readState.hasError && told === null;
  // The told count hides the read one for as long as it is set, so a finished reward shows at once
  // without another read.
  const allowance = told ?? read;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because Strict Mode in development runs the effect, its cleanup and the
    // effect once more. Without this line the ref would stay false and tap would stop after its
    // await with the card still busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const left = allowance === null || allowance.remainingToday > 0;
  const tap = async (): Promise<void> => {
    // The button is only marked aria-disabled, which does not stop clicks, so this check is what
    // blocks a second or a spent tap.
    if (busy || !left) return;
    setBusy(true);
    const { reward } = await watchAdForCoins(shop);
    if (!mounted.current) return;
    if (reward?.ok) snack(`🪙 ${AD_COINS_TEXT}`, SNACK_GREEN, 3000);
    const remainingToday = reward?.remainingToday ?? null;
    // The reward tells only what remains, so the daily limit is carried over from the count
    // already held: 2 of 3 followed by an answer of 1 becomes 1 of 3.
    if (remainingToday !== null && allowance !== null) setTold({ remainingToday, perDay: allowance.perDay });
    else if (reward) {
      // A reward without a usable count clears the told one first; otherwise it would go on hiding
      // the fresh reading requested next.
      setTold(null);
      container.invalidate(adAllowanceProvider);
    }
    setBusy(false);
  };

  return (
    <>
      {unread ? <PartFailure what="today's ad count" stale={readState.hasValue} onRetry={() => container.invalidate(adAllowanceProvider)} /> : null}
      <button
        type="button"
        className={`${styles.powerCard} ${left ? styles.adActive : styles.adSpent}`}
        onClick={() => void tap()}
        aria-disabled={busy || !left}
        data-testid="watch-ad-card"
      >
        <span className={styles.powerIcon}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#FFFFFF" />
          </svg>
        </span>
        <span className={styles.powerTexts}>
          <span className={styles.powerTitle}>Watch an ad</span>
          <span className={styles.powerSub}>{adCardLine(allowance)}</span>
        </span>
        {busy ? <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label="Working" /> : <Pill label="+50" />}
      </button>
    </>
  );
}

/** Buy a streak shield for 80 coins; the server keeps the limit of three. */
export function StreakShieldCard(): ReactNode {
  const shop = useNotifier(shopNotifierProvider);
  const value = useWatch(shopNotifierProvider);
  // Counts as 0 until the shop state has a value, so the card stays grey while the balance is
  // unknown.
  const coins = value.hasValue ? (value.value?.coins ?? 0) : 0;
  const affordable = coins >= STREAK_SHIELD_COST;
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const buy = async (): Promise<void> => {
    if (busy || !affordable) return;
    setBusy(true);
    // The limit on shields is not checked before the call; a refusal comes back as an outcome,
    // which is also the key of its message in SHIELD_MESSAGES.
    const outcome = await shop.buyStreakShield();
    if (!mounted.current) return;
    setBusy(false);
    if (outcome === 'ok') snack(SHIELD_MESSAGES.ok, SNACK_ICE, 4000);
    else snack(SHIELD_MESSAGES[outcome], SNACK_RED);
  };

  return (
    <button
      type="button"
      className={`${styles.powerCard} ${affordable ? styles.shieldActive : styles.shieldGrey}`}
      onClick={() => void buy()}
      aria-disabled={busy || !affordable}
      data-testid="streak-shield-card"
    >
      <span className={styles.powerIcon} style={{ fontSize: 24 }}>
        ❄️
      </span>
      <span className={styles.powerTexts}>
        <span className={styles.powerTitle}>Streak Shield</span>
        <span className={styles.powerSub}>Protects your streak if you miss a day · Max 3</span>
      </span>
      {busy ? <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label="Working" /> : <Pill label={String(STREAK_SHIELD_COST)} />}
    </button>
  );
}
