/*
 * Renders cards in the order of ids and, while editing, turns pointer movement on a handle into a
 * reorder report. Pressing a handle measures every card once, moving updates the distance dragged,
 * and releasing asks dropTarget where the card landed. The order itself belongs to the parent:
 * onReorder only reports, and the cards settle in new places once ids changes.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HomeIcon } from './HomeIcons';
import styles from './ReorderableCards.module.css';
import { dropTarget, shiftOf, type ItemBox } from './reorder_rules';

export interface ReorderableCardsProps<K extends string> {
  readonly ids: readonly K[];
  /** Edit mode: each card gets an outline and a drag handle; outside it nothing can be dragged. */
  readonly editing: boolean;
  readonly renderCard: (id: K, index: number) => ReactNode;
  /** The gap below a card, in pixels. */
  readonly gapBelow: (id: K) => number;
  /** A card was dropped: indices as a reorderable list reports them. */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
}

interface Drag {
  /**
   * Position in ids at the moment of the press.
   */
  readonly index: number;
  readonly startY: number;
  /**
   * Viewport boxes taken at the press, before this drag shifts any card, so the drop rules work on
   * fixed positions.
   */
  readonly boxes: readonly ItemBox[];
  readonly pointerId: number;
  dy: number;
}

/** The home cards in their order; in edit mode they are dragged by their handles, at once, without a long press. */
export function ReorderableCards<K extends string>({ ids, editing, renderCard, gapBelow, onReorder }: ReorderableCardsProps<K>): ReactNode {
  const items = useRef<(HTMLDivElement | null)[]>([]);
  // A ref rather than state, so that a move or release arriving before the next render still sees
  // the current drag.
  const drag = useRef<Drag | null>(null);
  // The counter's value is never read; raising it only forces a render after the ref has changed.
  const [, setFrame] = useState(0);
  const redraw = (): void => setFrame((n) => n + 1);

  const start = (index: number, e: PointerEvent<HTMLElement>): void => {
    // A second finger cannot start another drag while one is running.
    if (!editing || drag.current) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The slice drops slots left over from a longer list. Each height includes the gap below: a
    // card 100 high with a 12 pixel margin counts as 112, the distance its neighbours must move.
    const boxes = items.current.slice(0, ids.length).map((el) => {
      const rect = el?.getBoundingClientRect();
      return { top: rect?.top ?? 0, height: (rect?.height ?? 0) + (el ? parseFloat(getComputedStyle(el).marginBottom) || 0 : 0) };
    });
    drag.current = { index, startY: e.clientY, boxes, pointerId: e.pointerId, dy: 0 };
    redraw();
  };
  const move = (e: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    // Only the pointer that began the drag may move or end it.
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    redraw();
  };
  const end = (e: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the redraw, so the next render carries no offsets; d still holds the values
    // for the drop.
    drag.current = null;
    const { position, newIndex } = dropTarget(d.boxes, d.index, d.dy);
    redraw();
    if (position !== d.index) onReorder(d.index, newIndex);
  };

  const d = drag.current;
  const hover = d ? dropTarget(d.boxes, d.index, d.dy).position : -1;
  return (
    <div className={styles.list} data-editing={editing}>
      {ids.map((id, index) => {
        const dragging = d?.index === index;
        // The dragged card follows the pointer; the others get their shift from the hovered
        // position and the dragged card's full height.
        const offset = d ? (dragging ? d.dy : shiftOf(index, d.index, hover, d.boxes[d.index]?.height ?? 0)) : 0;
        return (
          <div
            key={id}
            ref={(el) => {
              items.current[index] = el;
            }}
            className={styles.item}
            data-card={id}
            data-dragging={dragging}
            style={{ marginBottom: gapBelow(id), transform: offset ? `translateY(${offset}px)` : undefined }}
          >
            {editing ? (
              <div className={styles.editFrame}>
                {renderCard(id, index)}
                <span className={styles.outline} aria-hidden="true" />
                <button
                  type="button"
                  className={styles.handle}
                  aria-label={`Drag ${id}`}
                  onPointerDown={(e) => start(index, e)}
                  onPointerMove={move}
                  onPointerUp={end}
                  onPointerCancel={end}
                >
                  <HomeIcon name="dragHandle" size={14} />
                </button>
              </div>
            ) : (
              renderCard(id, index)
            )}
          </div>
        );
      })}
    </div>
  );
}
