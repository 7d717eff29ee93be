/*
 * Shows a summary card of the user's decorations and, on tap, either a sheet for changing them or
 * the shop when none are owned. The card derives the owned borders and backgrounds from the
 * watched avatar state and freezes them into a snapshot when the sheet opens. The sheet lists its
 * items from that snapshot but reads what is equipped from the live state, so a change made by a
 * tap shows up while the list stays put. Equip calls go to the avatar notifier, and a failure
 * message comes back as a snack.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { ArtImage, PENGUIN_IDLE_AVATAR, avatarNotifierProvider, type AvatarState } from '../../../shared/penguin';
import { HomeSheet, SheetHandle } from '../../../shared/sheet';
import type { ShopItem } from '../../../shared/items';
import { backgroundSwatch, borderSwatch } from '../models/header_decorations';
import { decorationSummary, ownedBackgrounds, ownedBorders } from '../models/decoration_rules';
import { ProfileCard } from './ProfileCard';
import styles from './DecorationCard.module.css';
import { PartFailure } from '../../../shared/widgets/PartFailure';

function Sparkle(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#7B61FF" d="M12 2l2.2 6.3L20.5 10l-6.3 2.2L12 18.5l-2.2-6.3L3.5 10l6.3-1.7zM19 15l1 2.6 2.6 1-2.6 1L19 22l-1-2.4-2.6-1 2.6-1z" />
    </svg>
  );
}

/**
 * What the sheet works from, captured at the moment of the tap. The two lists stay fixed while the
 * sheet is open, even if the watched inventory changes; the state is a fallback for when the live
 * one has no value.
 */
interface Opened {
  readonly state: AvatarState;
  readonly borders: readonly ShopItem[];
  readonly backgrounds: readonly ShopItem[];
}

/** The Overview tab's last card: what border and background are equipped, and the way to change them. */
export function DecorationCard(): ReactNode {
  // The hooks here must all stay above the early return below, because React needs the same hooks
  // in the same order on each render, with or without an avatar value.
  const avatarState = useWatch(avatarNotifierProvider);
  const avatar = avatarState.value;
  const router = useRouter();
  const [opened, setOpened] = useState<Opened | null>(null);
  // Kept apart from the snapshot: closing sets this to false but leaves the snapshot in place, so
  // the sheet still has its content while it closes. The next tap replaces the snapshot.
  const [open, setOpen] = useState(false);
  // Decorations that could not be read are said to be so, not left out as if there were none.
  if (!avatar) return avatarState.hasError ? <PartFailure what="your decorations" /> : null;
  // Recomputed on each render from the current inventory, so the card's summary follows it even
  // though an open sheet keeps its older lists.
  const borders = ownedBorders(avatar.inventory);
  const backgrounds = ownedBackgrounds(avatar.inventory);
  // True only when both lists are empty. One owned border and no background is enough to open the
  // sheet, which then leaves out the background section.
  const empty = borders.length === 0 && backgrounds.length === 0;
  const tap = (): void => {
    if (empty) {
      void router.push('/shop');
      return;
    }
    // The snapshot and the open flag are set in the same handler, so React renders them together
    // and the sheet does not open on an empty or older body.
    setOpened({ state: avatar, borders, backgrounds });
    setOpen(true);
  };
  return (
    <>
      {avatarState.hasError && <PartFailure what="your decorations" stale />}
      <ProfileCard padding={0}>
        <button type="button" className={styles.card} onClick={tap} aria-label="Profile Decoration">
          <span className={styles.tile}>
            <Sparkle />
          </span>
          <span className={styles.text}>
            <span className={styles.title}>Profile Decoration</span>
            <span className={styles.summary}>
              {empty ? 'Get borders & backgrounds from the Shop' : decorationSummary(borders, backgrounds, avatar.equippedBorderId, avatar.equippedBackgroundId)}
            </span>
          </span>
          {empty ? <span className={styles.shopChip}>Shop</span> : <span className={styles.chevron}>›</span>}
        </button>
      </ProfileCard>
      <HomeSheet open={open} onOpenChange={setOpen} label="Profile Decoration" inset={20} bottom={32} maxHeight="100vh">
        {opened ? <DecoSheetBody opened={opened} /> : null}
      </HomeSheet>
    </>
  );
}

/** The sheet's content: borders and backgrounds to tap; each tap equips or removes at once. */
function DecoSheetBody({ opened }: { readonly opened: Opened }): ReactNode {
  // Subscribes on its own, so a change of the avatar state rerenders the tiles although the
  // snapshot prop stays the same.
  const watched = useWatch(avatarNotifierProvider).value;
  const notifier = useNotifier(avatarNotifierProvider);
  // The live state wins, so the highlight follows a tap. The snapshot's state stands in only when
  // the live value is null or undefined, which keeps the tiles from losing their selection.
  const state = watched ?? opened.state;
  // Equip failures arrive as a result object, not as an exception. A snack appears only when the
  // result is not ok and also carries a message.
  const report = (result: { ok: boolean; error: string | null }): void => {
    if (!result.ok && result.error) snack(result.error, SNACK_RED, 3000);
  };
  const equipBorder = async (code: string): Promise<void> => report(await notifier.equipBorder(code));
  // Tapping a tile makes this same call whether or not the item is on. Removal is requested by
  // sending the code that is already equipped, as the Default tile does, so the toggling itself is
  // left to the notifier.
  const equipBackground = async (code: string): Promise<void> => report(await notifier.equipBackground(code));
  const noBorder = state.equippedBorderId === '';
  const noBackground = state.equippedBackgroundId === '';
  return (
    <div className={styles.sheet}>
      <SheetHandle width={36} />
      <div className={styles.sheetTitle}>
        <Sparkle />
        <span>Profile Decoration</span>
      </div>
      <p className={styles.sheetHint}>Tap an item to equip or unequip it</p>
      {opened.borders.length > 0 ? (
        <>
          <h3 className={styles.heading}>Avatar Border</h3>
          <div className={styles.wrap}>
            <button type="button" className={styles.item} onClick={() => void equipBorder(state.equippedBorderId)} aria-pressed={noBorder}>
              <span className={styles.circle} style={{ background: '#EEEEEE', border: noBorder ? '2.5px solid #3DBD8D' : '1px solid #E0E0E0' }}>
                <ArtImage asset={PENGUIN_IDLE_AVATAR} size={48} />
              </span>
              <span className={noBorder ? styles.nameOn : styles.name}>None</span>
            </button>
            {opened.borders.map((item) => {
              // Compares by item code, which is also what the equip call sends; the item's id
              // serves only as the React key.
              const on = item.itemCode === state.equippedBorderId;
              // The swatch colours are joined into one gradient: two colours a and b give
              // "linear-gradient(135deg, a, b)". The 4px padding insets the inner circle from it,
              // and the picture is drawn at 44 where the None tile uses 48.
              return (
                <button key={item.id} type="button" className={styles.item} onClick={() => void equipBorder(item.itemCode)} aria-pressed={on}>
                  <span
                    className={styles.circle}
                    style={{ background: `linear-gradient(135deg, ${borderSwatch(item.itemCode).join(', ')})`, boxShadow: on ? '0 2px 8px rgba(0,0,0,0.2)' : 'none', padding: 4 }}
                  >
                    <span className={styles.innerCircle}>
                      <ArtImage asset={PENGUIN_IDLE_AVATAR} size={44} />
                    </span>
                  </span>
                  <span className={on ? styles.nameOn : styles.name}>{item.name}</span>
                  {on ? <span className={styles.equipped}>Equipped</span> : null}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      {opened.backgrounds.length > 0 ? (
        <>
          <h3 className={styles.heading}>Profile Background</h3>
          <div className={styles.wrap}>
            <button
              type="button"
              className={styles.item}
              onClick={() => (noBackground ? undefined : void equipBackground(state.equippedBackgroundId))}
              aria-pressed={noBackground}
            >
              <span className={styles.box} style={{ background: 'linear-gradient(90deg, #3DBD8D, #2EA876)', border: noBackground ? '2.5px solid #3DBD8D' : '1px solid #E0E0E0' }} />
              <span className={noBackground ? styles.nameOn : styles.name}>Default</span>
            </button>
            {opened.backgrounds.map((item) => {
              // Taken from the live state, so after a successful change the Equipped label moves
              // to another tile without the list being rebuilt from the inventory.
              const on = item.itemCode === state.equippedBackgroundId;
              return (
                <button key={item.id} type="button" className={styles.item} onClick={() => void equipBackground(item.itemCode)} aria-pressed={on}>
                  <span
                    className={styles.box}
                    style={{ background: `linear-gradient(135deg, ${backgroundSwatch(item.itemCode).join(', ')})`, border: on ? '2.5px solid #3DBD8D' : '1px solid #E0E0E0' }}
                  />
                  <span className={on ? styles.nameOn : styles.name}>{item.name}</span>
                  {on ? <span className={styles.equipped}>Equipped</span> : null}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}
