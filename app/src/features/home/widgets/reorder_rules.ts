/** Top and height of one list item, in pixels, as measured when a drag starts. */
export interface ItemBox {
  readonly top: number;
  readonly height: number;
}

/**
 * Where a dragged item lands: its final position among the others, given how far it was
 * moved, as the list's indices report a drop (a move down counts the item's old place, so
 * it is one more than the final position).
 */
export function dropTarget(boxes: readonly ItemBox[], dragged: number, dy: number): { position: number; newIndex: number } {
  const box = boxes[dragged];
  if (!box) return { position: dragged, newIndex: dragged };
  const center = box.top + box.height / 2 + dy;
  let position = 0;
  boxes.forEach((b, j) => {
    if (j !== dragged && b.top + b.height / 2 < center) position += 1;
  });
  return { position, newIndex: position > dragged ? position + 1 : position };
}

/** How far item `j` moves aside while `dragged` (of height `draggedHeight`) hovers at `position`. */
export function shiftOf(j: number, dragged: number, position: number, draggedHeight: number): number {
  if (j === dragged) return 0;
  if (dragged < j && j <= position) return -draggedHeight;
  if (position <= j && j < dragged) return draggedHeight;
  return 0;
}
