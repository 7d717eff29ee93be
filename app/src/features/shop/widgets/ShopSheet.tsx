import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../../shared/widgets/SheetRoot';
import styles from './ShopSheets.module.css';

interface ShopSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly children: ReactNode;
  /** A sheet that opens high and scrolls (the pack sheet). */
  readonly tall?: boolean;
  readonly panelClassName?: string;
}

/** A modal bottom sheet of the shop: rounded top, drag handle, closes by a swipe or a tap above it. */
export function ShopSheet({ open, onClose, title, children, tall = false, panelClassName }: ShopSheetProps): ReactNode {
  return (
    <SheetRoot open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={`${styles.sheet} ${tall ? styles.tall : ''} ${panelClassName ?? ''}`} aria-describedby={undefined}>
          <Drawer.Title className={styles.hiddenTitle}>{title}</Drawer.Title>
          <div className={styles.scroll}>
            <div className={styles.handle} aria-hidden="true" />
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}
