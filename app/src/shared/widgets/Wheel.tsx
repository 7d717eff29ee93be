import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useWatch } from '../../core/state/react';
import { platformProvider } from '../../core/platform/platform_provider';
import { clampIndex, drumRows, indexAtOffset, keyTarget, maxOffset, rowsPassed, snapOffset } from './wheel_geometry';
import styles from './Wheel.module.css';

export interface WheelProps {
  readonly items: readonly string[];
  readonly initialIndex: number;
  readonly onChange: (index: number) => void;
  readonly itemExtent: number;
  readonly height: number;
  /** CSS width; a number is pixels. */
  readonly width: number | string;
  /** Drum diameter as a multiple of the wheel's height. */
  readonly diameterRatio: number;
  /** How strongly rows shrink as they turn away: 1 / the perspective distance in pixels. */
  readonly perspective: number;
  readonly rowClassName: string | undefined;
  readonly selectedRowClassName: string | undefined;
  /** Drawn under the rows (the selection band). */
  readonly under?: ReactNode;
  /** Drawn over the rows; touches pass through it. */
  readonly over?: ReactNode;
  readonly label?: string;
}

/** Rows come to rest on a whole row this long after the last scroll movement. */
const SETTLE_MS = 110;

/**
 * A vertical wheel of text rows that snaps to whole rows. A native scroll box under the
 * drawing takes touch, mouse wheel and keyboard scrolling; a mouse can also drag it. Only
 * the rows on the visible half of the drum are drawn.
 */
export function Wheel(props: WheelProps): ReactNode {
  const { items, itemExtent: extent, height } = props;
  const count = items.length;
  const haptics = useWatch(platformProvider).haptics;
  const scroller = useRef<HTMLDivElement>(null);
  const initial = useRef(clampIndex(props.initialIndex, count)).current;
  const [offset, setOffset] = useState(initial * extent);
  const [selected, setSelected] = useState(initial);
  const selectedRef = useRef(initial);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ pointer: number; y: number; top: number } | null>(null);
  // Where keyboard moves are heading: quick presses add up before the wheel gets there.
  const heading = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = initial * extent;
  }, [initial, extent]);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const snap = (): void => {
    const el = scroller.current;
    if (!el || drag.current) return;
    const target = snapOffset(el.scrollTop, extent, count);
    if (Math.abs(target - el.scrollTop) > 0.5) el.scrollTo({ top: target, behavior: 'smooth' });
  };

  const scheduleSnap = (): void => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      heading.current = null;
      snap();
    }, SETTLE_MS);
  };

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el) return;
    const top = Math.min(Math.max(el.scrollTop, 0), maxOffset(extent, count));
    setOffset(top);
    const next = indexAtOffset(top, extent, count);
    if (next !== selectedRef.current) {
      for (const i of rowsPassed(selectedRef.current, next)) {
        void haptics.selection();
        selectedRef.current = i;
        onChange.current(i);
      }
      setSelected(next);
    }
    scheduleSnap();
  };

  const moveTo = (index: number): void => {
    heading.current = index;
    scroller.current?.scrollTo({ top: index * extent, behavior: 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const target = keyTarget(event.key, heading.current ?? selectedRef.current, count, 5);
    if (target === null) return;
    event.preventDefault();
    moveTo(target);
  };

  // Touch scrolls natively; a mouse (which cannot drag a scroll box) drags it here.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || !scroller.current) return;
    drag.current = { pointer: event.pointerId, y: event.clientY, top: scroller.current.scrollTop };
    scroller.current.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || !scroller.current) return;
    scroller.current.scrollTop = d.top - (event.clientY - d.y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointer !== event.pointerId) return;
    drag.current = null;
    scroller.current?.releasePointerCapture(event.pointerId);
    snap();
  };

  const radius = (props.diameterRatio * height) / 2;
  const rowTop = (height - extent) / 2;
  const rows = drumRows(offset, extent, count, radius);
  const box = { width: props.width, height } as CSSProperties;
  const layer = { perspective: `${1 / props.perspective}px` } as CSSProperties;

  return (
    <div className={styles.wheel} style={box}>
      {props.under}
      <div className={styles.rows} style={layer} aria-hidden="true">
        {rows.map((row) => (
          <div
            key={row.index}
            className={row.index === selected ? `${styles.row} ${props.selectedRowClassName ?? ""}` : `${styles.row} ${props.rowClassName ?? ""}`}
            style={{
              top: rowTop,
              height: extent,
              transform: `translateY(${row.y.toFixed(2)}px) rotateX(${(-row.angle).toFixed(4)}rad)`,
            }}
          >
            {items[row.index]}
          </div>
        ))}
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        tabIndex={0}
        role="spinbutton"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={Math.max(count - 1, 0)}
        aria-valuenow={selected}
        aria-valuetext={items[selected]}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div style={{ height: maxOffset(extent, count) + height }} />
      </div>
      {props.over}
    </div>
  );
}
