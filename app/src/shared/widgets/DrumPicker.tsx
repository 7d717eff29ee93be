import type { ReactNode } from 'react';
import styles from './DrumPicker.module.css';
import { Wheel } from './Wheel';

export interface DrumPickerProps {
  readonly items: readonly string[];
  /** The row centred when the picker is first shown; later changes are not followed. */
  readonly initialIndex: number;
  /** Called with each row that reaches the centre, while the user scrolls. */
  readonly onChange: (index: number) => void;
  /** Row height; the bands and fades are drawn for 54. */
  readonly itemExtent?: number;
  /** Pixels; omitted, the picker fills the width it is given. */
  readonly width?: number;
  readonly label?: string;
}

/** Three rows are shown: the centred one and one on each side. */
const VISIBLE_ROWS = 3;

/**
 * The app's wheel picker of texts: snaps to whole rows, the centre row bold and dark on a
 * light green band, the rows above and below fading out. Callers map the index to a value.
 */
export function DrumPicker({ items, initialIndex, onChange, itemExtent = 54, width, label }: DrumPickerProps): ReactNode {
  const height = itemExtent * VISIBLE_ROWS;
  return (
    <Wheel
      items={items}
      initialIndex={initialIndex}
      onChange={onChange}
      itemExtent={itemExtent}
      height={height}
      width={width ?? '100%'}
      diameterRatio={1.5}
      perspective={0.003}
      rowClassName={styles.item}
      selectedRowClassName={styles.selected}
      label={label}
      under={<div className={styles.band} style={{ height: itemExtent, top: (height - itemExtent) / 2 }} />}
      over={
        <>
          <div className={`${styles.fade} ${styles.fadeTop}`} style={{ height: itemExtent }} />
          <div className={`${styles.fade} ${styles.fadeBottom}`} style={{ height: itemExtent }} />
        </>
      }
    />
  );
}
