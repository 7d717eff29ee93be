import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../widgets/SheetRoot';
import styles from './HomeSheet.module.css';

export interface HomeSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Named for assistive technology; the sheet draws its own visible title. */
  readonly label: string;
  /** Padding at the sides and the bottom, before the system inset. */
  readonly inset: number;
  readonly bottom: number;
  /** Highest share of the screen the sheet may take. */
  readonly maxHeight?: string;
  /** After the sheet has slid in or out. */
  readonly onAnimationEnd?: (open: boolean) => void;
  readonly children: ReactNode;
}

/** A white bottom sheet of the home screen with rounded top corners and a grab handle; scrolls when tall. */
export function HomeSheet({ open, onOpenChange, label, inset, bottom, maxHeight = '86vh', onAnimationEnd, children }: HomeSheetProps): ReactNode {
  return (
    <SheetRoot open={open} onOpenChange={onOpenChange} onAnimationEnd={onAnimationEnd}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} style={{ maxHeight }} aria-describedby={undefined}>
          <Drawer.Title className={styles.hidden}>{label}</Drawer.Title>
          <div className={styles.scroll} style={{ paddingInline: inset, paddingBottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))` }}>
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

export const SheetHandle = ({ width }: { readonly width: number }): ReactNode => <div className={styles.handle} style={{ width }} aria-hidden="true" />;
