/**
 * Geometry of a wheel picker: a scroll offset of 0 centres the first row, and every row is
 * `extent` high. Pure, so the snapping and the drum's look can be checked without a browser.
 */

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

/** The row whose centre is nearest the wheel's centre at this scroll offset. */
export function indexAtOffset(offset: number, extent: number, count: number): number {
  return clampIndex(offset / extent, count);
}

/** The offset at which the wheel comes to rest: the nearest whole row. */
export function snapOffset(offset: number, extent: number, count: number): number {
  return indexAtOffset(offset, extent, count) * extent;
}

/** The highest scroll offset: the last row centred. */
export function maxOffset(extent: number, count: number): number {
  return Math.max(count - 1, 0) * extent;
}

/**
 * Each row that reached the centre on the way from `from` to `to`, in order; a fast fling
 * that skips rows between two scroll events still reports each of them.
 */
export function rowsPassed(from: number, to: number): number[] {
  const step = to > from ? 1 : -1;
  const rows: number[] = [];
  for (let i = from; i !== to; ) {
    i += step;
    rows.push(i);
  }
  return rows;
}

export interface DrumRow {
  readonly index: number;
  /** Centre of the row below the wheel's centre line, in pixels (negative above). */
  readonly y: number;
  /** Turn of the row away from the viewer, in radians (positive below the centre). */
  readonly angle: number;
}

/**
 * The rows on the visible half of a drum of radius `radius` at this offset: a row's distance
 * from the centre along the surface is its angle times the radius.
 */
export function drumRows(offset: number, extent: number, count: number, radius: number): DrumRow[] {
  const reach = (Math.PI / 2) * radius;
  const first = Math.max(0, Math.ceil((offset - reach) / extent));
  const last = Math.min(count - 1, Math.floor((offset + reach) / extent));
  const rows: DrumRow[] = [];
  for (let index = first; index <= last; index++) {
    const angle = (index * extent - offset) / radius;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    rows.push({ index, y: radius * Math.sin(angle), angle });
  }
  return rows;
}

/** Keyboard moves of a focused wheel: the index it should move to, or null for other keys. */
export function keyTarget(key: string, index: number, count: number, page: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return clampIndex(index - 1, count);
    case 'ArrowDown':
      return clampIndex(index + 1, count);
    case 'PageUp':
      return clampIndex(index - page, count);
    case 'PageDown':
      return clampIndex(index + page, count);
    case 'Home':
      return 0;
    case 'End':
      return clampIndex(count - 1, count);
    default:
      return null;
  }
}
