import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../../../core/state/react';
import { avatarNotifierProvider, DressedPenguin, RoomBackground, type AvatarState } from '../../../shared/penguin';
import { HomeIcon } from './HomeIcons';
import { buildPenguinLines, isRoomOwned, nextLineIndex, ROOM_CARDS, shownLine, shownRoom, type PenguinLineInput } from './penguin_lines';
import styles from './PenguinSceneCard.module.css';
import { RoomInfoSheet, RoomPickerSheet } from './RoomSheets';

/** The bubble moves on to the next line this often, and this long after a tap on the penguin. */
export const LINE_ADVANCE_MS = 5000;
const PENGUIN_SIZE = 148;

export interface PenguinSceneCardProps {
  /** The dashboard the lines are made from; a new object rebuilds them. */
  readonly state: PenguinLineInput;
  readonly push: (location: string) => void;
  /** The local hour, read when the lines are built. */
  readonly hour: () => number;
}

const ownedCodes = (avatar: AvatarState | null): string[] => avatar?.inventory.map((item) => item.itemCode) ?? [];

/** The user's dressed penguin in their room, with a speech bubble of lines made from today's dashboard. */
export function PenguinSceneCard({ state, push, hour }: PenguinSceneCardProps): ReactNode {
  const avatar = useWatch(avatarNotifierProvider).value ?? null;
  const read = useRead();
  // Rebuilt only for a new dashboard object; the index is kept, so a shorter list shows its last line.
  const lines = useMemo(() => buildPenguinLines(state, hour()), [state]); // eslint-disable-line react-hooks/exhaustive-deps
  const [index, setIndex] = useState(0);
  const count = useRef(lines.length);
  count.current = lines.length;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [picker, setPicker] = useState(false);
  const [infoRoom, setInfoRoom] = useState<number | null>(null);

  const advance = (): void => setIndex((i) => nextLineIndex(Math.min(i, count.current - 1), count.current));
  const restartTimer = (): void => {
    clearInterval(timer.current);
    timer.current = setInterval(advance, LINE_ADVANCE_MS);
  };
  useEffect(() => {
    restartTimer();
    return () => clearInterval(timer.current);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const room = shownRoom(avatar?.equippedRoom ?? 0);
  const shownIndex = Math.min(Math.max(0, index), lines.length - 1);
  const roomCard = ROOM_CARDS[room] ?? ROOM_CARDS[0]!;

  return (
    <div className={styles.card} data-room={room}>
      <RoomBackground room={room} />
      <div className={styles.veil} aria-hidden="true" />
      <button type="button" className={styles.roomChip} disabled={avatar === null} onClick={() => setPicker(true)} aria-label={`Room: ${roomCard.name}. Choose a room`}>
        <span aria-hidden="true">{roomCard.icon}</span>
        <span className={styles.roomName}>{roomCard.name}</span>
        <HomeIcon name="arrowDown" size={14} />
      </button>
      <div className={styles.bubblePlace}>
        <SpeechBubble key={shownIndex} text={shownLine(lines, shownIndex)} />
      </div>
      <button
        type="button"
        className={styles.penguin}
        onClick={() => {
          advance();
          restartTimer();
        }}
        aria-label="Penguin: next tip"
      >
        <DressedPenguin size={PENGUIN_SIZE} />
      </button>
      {avatar !== null ? (
        <RoomPickerSheet
          open={picker}
          onOpenChange={setPicker}
          equipped={avatar.equippedRoom}
          owned={(r) => isRoomOwned(ownedCodes(avatar), r)}
          onPick={(r) => {
            setPicker(false);
            if (isRoomOwned(ownedCodes(avatar), r)) {
              // Reports nothing: a failed write leaves the room as it was.
              void read(avatarNotifierProvider.notifier).equipRoom(r);
            } else {
              setInfoRoom(r);
            }
          }}
        />
      ) : null}
      <RoomInfoSheet
        room={infoRoom}
        onClose={() => setInfoRoom(null)}
        onShop={() => {
          setInfoRoom(null);
          push('/shop');
        }}
      />
    </div>
  );
}

/** A white speech bubble with a tail pointing down-left, towards the penguin. */
export function SpeechBubble({ text }: { readonly text: string }): ReactNode {
  return (
    <div className={styles.bubble} role="status">
      <BubbleOutline />
      <span className={styles.bubbleText}>{text}</span>
    </div>
  );
}

/** The bubble's outline, measured to the text: a rounded box over the height minus 10 and the tail. */
function BubbleOutline(): ReactNode {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 130, h: 48 });
  useEffect(() => {
    const el = ref.current?.parentElement;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ w: el.offsetWidth, h: el.offsetHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { w, h } = size;
  const r = 11;
  const b = h - 10;
  const d =
    `M${r} 0 H${w - r} A${r} ${r} 0 0 1 ${w} ${r} V${b - r} A${r} ${r} 0 0 1 ${w - r} ${b} H25 L0 ${h} L15 ${b} H${r} ` +
    `A${r} ${r} 0 0 1 0 ${b - r} V${r} A${r} ${r} 0 0 1 ${r} 0 Z`;
  return (
    <svg ref={ref} className={styles.outline} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={d} fill="#fff" stroke="#E0E0E0" strokeWidth={1.2} />
    </svg>
  );
}
