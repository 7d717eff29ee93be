/*
 * Provides two sheets for rooms: one to pick a room by its index in ROOM_CARDS, one to tell where
 * a locked room is sold. Neither equips or sells anything; both report taps through callbacks, and
 * the parent decides what opens or closes next. PenguinSceneCard links them by closing the picker
 * and, for a room not owned, passing its index to the information sheet.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { RoomBackground } from '../../../shared/penguin';
import { HomeIcon } from './HomeIcons';
import { HomeSheet, SheetHandle } from '../../../shared/sheet/HomeSheet';
import { ROOM_CARDS } from './penguin_lines';
import styles from './RoomSheets.module.css';

/** From this window width on, the picker lays its rooms out in three columns. */
export const PICKER_WIDE_FROM = 440;

/**
 * Gives the window's current width and renders the caller again on resize; the listener is removed
 * on unmount.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = (): void => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

export interface RoomPickerSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly equipped: number;
  /**
   * Asked once per tile on each render, with the tile's index, so it should stay cheap and free of
   * side effects.
   */
  readonly owned: (room: number) => boolean;
  /**
   * Called for locked rooms too, and without closing the sheet; the caller checks ownership and
   * closes it.
   */
  readonly onPick: (room: number) => void;
}

/** The four rooms to choose from; a locked one is veiled and leads to its information. */
export function RoomPickerSheet({ open, onOpenChange, equipped, owned, onPick }: RoomPickerSheetProps): ReactNode {
  // The limit itself counts as wide: 440 gives three columns of upright tiles (ratio 0.74), 439
  // gives one column of flat tiles (ratio 2.6).
  const wide = useWindowWidth() >= PICKER_WIDE_FROM;
  return (
    <HomeSheet open={open} onOpenChange={onOpenChange} label="Choose a Room" inset={20} bottom={18}>
      <SheetHandle width={36} />
      <h2 className={styles.title}>Choose a Room</h2>
      <div className={styles.grid} data-columns={wide ? 3 : 1}>
        {ROOM_CARDS.map((room, i) => {
          const locked = !owned(i);
          const isEquipped = equipped === i;
          return (
            <button
              key={room.name}
              type="button"
              className={styles.tile}
              style={{ aspectRatio: wide ? 0.74 : 2.6 }}
              data-equipped={isEquipped}
              data-locked={locked}
              onClick={() => onPick(i)}
              aria-label={`${room.name}${isEquipped ? ', equipped' : ''}${locked ? ', locked' : ''}`}
            >
              <span className={styles.scene}>
                <RoomBackground room={i} />
                {locked ? (
                  <span className={styles.lock}>
                    <HomeIcon name="lock" size={26} />
                  </span>
                ) : null}
              </span>
              <span className={styles.footer}>
                <span aria-hidden="true">{room.icon}</span>
                <span className={styles.name}>{room.name}</span>
              </span>
            </button>
          );
        })}
      </div>
    </HomeSheet>
  );
}

export interface RoomInfoSheetProps {
  /** The locked room shown; null keeps the sheet closed. */
  readonly room: number | null;
  /**
   * Runs for Maybe Later and when the sheet asks to close; the parent must then set room to null,
   * since that alone closes it.
   */
  readonly onClose: () => void;
  /**
   * Does not call onClose as well, so the parent has to clear room itself before going to the
   * shop.
   */
  readonly onShop: () => void;
}

/** Where a locked room is bought; buys nothing itself. */
export function RoomInfoSheet({ room, onClose, onShop }: RoomInfoSheetProps): ReactNode {
  // Keeps the last room drawn while the sheet slides out.
  const [shown, setShown] = useState(room ?? 1);
  // Null is skipped on purpose. With room going from 2 to null, shown stays 2, so the closing
  // sheet keeps its name, colours and price instead of jumping to another room.
  useEffect(() => {
    if (room !== null) setShown(room);
  }, [room]);
  // An index outside ROOM_CARDS falls back to card 1, the same one the state starts with when no
  // room is given.
  const card = ROOM_CARDS[shown] ?? ROOM_CARDS[1]!;
  return (
    <HomeSheet open={room !== null} onOpenChange={(open) => !open && onClose()} label={card.name} inset={24} bottom={24}>
      <SheetHandle width={36} />
      <div className={styles.banner} style={{ background: `linear-gradient(135deg, ${card.gradient[0]}, ${card.gradient[1]})` }}>
        <span className={styles.bannerIcon} aria-hidden="true">
          {card.icon}
        </span>
        <span className={styles.bannerName}>{card.name}</span>
      </div>
      <span className={styles.price}>💎 {card.price} diamonds</span>
      <p className={styles.info}>
        This room appears in the 💎 Diamond Shop daily rotation.
        <br />
        Find it there to purchase it!
      </p>
      <button type="button" className={styles.shopButton} onClick={onShop}>
        Go to Diamond Shop 💎
      </button>
      <button type="button" className={styles.later} onClick={onClose}>
        Maybe Later
      </button>
    </HomeSheet>
  );
}
