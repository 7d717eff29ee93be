/*
 * Shows the dressed penguin, the items it wears and the owned items of one category. The avatar
 * provider supplies the state, and one of three bodies is rendered from it: a spinner, a failure
 * with a retry, or the full wardrobe. Taps on a worn chip and on a wardrobe cell both end in the
 * same equip step, which asks the notifier to make the change and then reports the outcome. The
 * only choice kept on the screen itself is the category; what is worn is read from the provider's
 * state, so a change appears once that state is updated.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { useFreshBalances } from '../../../shared/balances';
import { PartFailure, Spinner, snack } from '../../../shared/widgets';
import { showCoinEarnSheet } from '../../../shared/coins';
import type { ShopItem } from '../../../shared/items';
import type { AvatarState } from '../../../shared/penguin/models/avatar_state';
import { avatarNotifierProvider } from '../../../shared/penguin/providers/avatar_notifier';
import { profileNotifierProvider } from '../../../shared/profile';
import {
  WARDROBE_CATEGORIES,
  accentForType,
  emptyWardrobeText,
  equipSnack,
  isEquipped,
  typeToCategory,
  wardrobeItems,
  wornItems,
} from '../../../shared/penguin/services/wardrobe_rules';
import { DressedPenguinAnimated } from '../../../shared/penguin/widgets/DressedPenguin';
import { WardrobeCell } from '../widgets/WardrobeCell';
import styles from './AvatarScreen.module.css';

const VIOLET = '#7C4DFF';
/**
 * Appends the opacity as two hex digits to a #rrggbb colour: 0.38 × 255 rounds to 97, which is 61
 * in hex, so #EC407A becomes #EC407A61. The padding keeps small values at two digits, since 0.05
 * gives 13 and must be written 0d. Short forms like #fff or named colours would not work here.
 */
const alpha = (hex: string, opacity: number) => `${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;

/** "/avatar", the "My Penguin" tab: the dressed penguin, what it wears and the owned wearables. */
export default function AvatarScreen(): ReactNode {
  // Watching re-renders the screen when the avatar state changes; the notifier on the next line is
  // used just for calling equipItem and refresh.
  const avatar = useWatch(avatarNotifierProvider);
  const notifier = useNotifier(avatarNotifierProvider);
  // The profile row read as the screen opens carries the balances too.
  useFreshBalances(useWatch(profileNotifierProvider).isLoading);
  const router = useRouter();
  // Holds a category name, not an index. It is compared with the names in WARDROBE_CATEGORIES to
  // mark the selected tab and is passed on to wardrobeItems as the filter.
  const [category, setCategory] = useState('All');
  // A ref rather than state, because the equip step reads it after an await, when a value captured
  // at render would be out of date, and changing it needs no re-render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and no
    // equip message would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both putting on and taking off: the call to the notifier is the same, and wasWorn, the
  // state before the tap, is used only to word the message.
  const equip = async (item: ShopItem, wasWorn: boolean): Promise<void> => {
    const ok = await notifier.equipItem(item);
    // Leaving the screen does not cancel the change already asked for; it only drops the message,
    // so no late snack shows over another page.
    if (!shown.current) return;
    const message = equipSnack(item, wasWorn, ok);
    // A failure passes 3000 where a success passes 1000, so the two outcomes are not shown alike.
    snack(message.text, message.color, ok ? 1000 : 3000);
  };

  let body: ReactNode;
  // Having neither a value nor an error also counts as loading, so the failure panel does not
  // flash before the first result. isLoading is enough by itself, even when a value is at hand.
  if (avatar.isLoading || (!avatar.hasValue && !avatar.hasError)) {
    body = (
      <div className={styles.centre}>
        <Spinner color={VIOLET} label="Loading" />
      </div>
    );
  } else if (avatar.hasError || !avatar.value) {
    // An error wins over a value that may still be held, and a missing value without an error
    // lands here as well, so the branch below can rely on having a state.
    body = (
      <div className={styles.centre}>
        <PartFailure
          what="your penguin"
          onRetry={() => {
            void notifier.refresh();
          }}
        />
      </div>
    );
  } else {
    // One state object feeds the header, the chips and the grid, so the three agree within a
    // render.
    const state = avatar.value;
    body = (
      <div className={styles.scroll}>
        <Header state={state} />
        <div className={styles.stage}>
          <span className={styles.orb} style={{ left: -10, top: -10, boxShadow: `0 0 80px 45px ${alpha('#EC407A', 0.38)}` }} />
          <span className={styles.orb} style={{ right: 0, top: 0, boxShadow: `0 0 75px 40px ${alpha('#40C4FF', 0.38)}` }} />
          <span className={styles.orb} style={{ left: 0, bottom: 20, boxShadow: `0 0 70px 38px ${alpha('#7C4DFF', 0.38)}` }} />
          <span className={styles.orb} style={{ right: 0, bottom: 10, boxShadow: `0 0 70px 36px ${alpha('#FFB300', 0.38)}` }} />
          <span className={styles.floor} />
          <button type="button" className={styles.shop} onClick={() => void router.push('/shop')}>
            <span aria-hidden="true">🏪</span> Shop
          </button>
          <span className={styles.sparkle} style={{ fontSize: 20, left: 38, top: 28 }}>✨</span>
          <span className={styles.sparkle} style={{ fontSize: 15, right: 48, top: 48 }}>⭐</span>
          <span className={styles.sparkle} style={{ fontSize: 13, left: 65, top: 85 }}>✨</span>
          <span className={styles.sparkle} style={{ fontSize: 11, right: 80, top: 60 }}>✨</span>
          <span className={styles.sparkle} style={{ fontSize: 13, left: 20, bottom: 80 }}>💫</span>
          <span className={styles.sparkle} style={{ fontSize: 11, right: 22, bottom: 70 }}>⭐</span>
          <span className={styles.penguin}>
            <DressedPenguinAnimated size={240} />
          </span>
        </div>
        <CurrentlyWearing state={state} onTakeOff={(item) => void equip(item, true)} />
        <div className={styles.tabs} role="tablist" aria-label="Categories">
          {WARDROBE_CATEGORIES.map((c) => {
            // Derived from the name on each render, so exactly the tabs matching the chosen
            // category are marked, both for assistive technology and in the styling.
            const selected = c.name === category;
            return (
              <button
                key={c.name}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`${styles.tab} ${selected ? styles.tabOn : ''}`}
                style={{ '--accent': c.accent, '--accent-shadow': alpha(c.accent, 0.38) } as CSSProperties}
                onClick={() => setCategory(c.name)}
              >
                <span aria-hidden="true">{c.emoji}</span> {c.name}
              </button>
            );
          })}
        </div>
        <Wardrobe state={state} category={category} onTap={(item, worn) => void equip(item, worn)} />
        <div style={{ height: 32 }} />
      </div>
    );
  }

  return <div className={styles.page}>{body}</div>;
}

/**
 * The coin count is a button that opens the sheet for earning coins. The diamond count has no
 * action, so it is a plain span, given a group role to carry its spoken label.
 */
function Header({ state }: { state: AvatarState }): ReactNode {
  return (
    <header className={styles.header}>
      <h1 className={styles.headerTitle}>🐧 My Penguin</h1>
      <button type="button" className={styles.currency} aria-label={`Coins ${state.coins}`} onClick={() => showCoinEarnSheet()}>
        <span aria-hidden="true">🪙</span> <b>{state.coins}</b>
      </button>
      <span className={styles.currency} aria-label={`Diamonds ${state.diamonds}`} role="group">
        <span aria-hidden="true">💎</span> <b>{state.diamonds}</b>
      </span>
    </header>
  );
}

/**
 * Works out the worn items from the state on each render. With none it shows a hint in place of
 * the chips; otherwise each chip hands its item to onTakeOff, which the screen turns into an equip
 * call with wasWorn set to true.
 */
function CurrentlyWearing({ state, onTakeOff }: { state: AvatarState; onTakeOff: (item: ShopItem) => void }): ReactNode {
  const worn = wornItems(state);
  if (worn.length === 0) {
    return (
      <section className={styles.wearing}>
        <div className={styles.nothing}>
          <span className={styles.nothingEmoji} aria-hidden="true">
            🐧
          </span>
          <span>
            <span className={styles.nothingTitle}>Nothing equipped yet</span>
            <span className={styles.nothingLine}>Tap an item below to dress up!</span>
          </span>
        </div>
      </section>
    );
  }
  return (
    <section className={styles.wearing} aria-label="Currently Wearing">
      <span className={styles.caption}>Currently Wearing</span>
      <div className={styles.chips}>
        {worn.map((item) => {
          // The category gives the chip its emoji, while the accent comes from the item type
          // directly; text, 10 % background and 30 % border share that one accent.
          const category = typeToCategory(item.itemType);
          const accent = accentForType(item.itemType);
          return (
            <button
              key={item.id}
              type="button"
              className={styles.wornChip}
              data-testid="worn-chip"
              style={{ color: accent, background: alpha(accent, 0.1), borderColor: alpha(accent, 0.3) }}
              onClick={() => onTakeOff(item)}
              aria-label={`Take off ${item.name}`}
            >
              <span aria-hidden="true">{category.emoji}</span> {item.name} <span aria-hidden="true">✕</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Lists what wardrobeItems returns for the chosen category. An empty result gives a message worded
 * for that category and points to the shop.
 */
function Wardrobe({ state, category, onTap }: { state: AvatarState; category: string; onTap: (item: ShopItem, worn: boolean) => void }): ReactNode {
  const items = wardrobeItems(state, category);
  if (items.length === 0) {
    return (
      <div className={styles.empty}>
        <span style={{ fontSize: 48 }} aria-hidden="true">
          🐧
        </span>
        <span className={styles.emptyTitle}>{emptyWardrobeText(category)}</span>
        <span className={styles.emptyLine}>Visit the shop to get outfits</span>
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {items.map((item) => {
        // The same value marks the cell and goes along with the tap, so the message matches what
        // the user saw when tapping, not the state after the change.
        const worn = isEquipped(state, item);
        return <WardrobeCell key={item.id} item={item} worn={worn} onTap={() => onTap(item, worn)} />;
      })}
    </div>
  );
}
