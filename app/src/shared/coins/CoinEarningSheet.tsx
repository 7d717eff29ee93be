import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Drawer } from 'vaul';
import { SheetRoot } from '../widgets/SheetRoot';
import styles from './CoinEarningSheet.module.css';

interface EarningWay {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The ways of earning coins, in the order the sheet lists them. */
export const COIN_EARNING_WAYS: readonly EarningWay[] = [
  { emoji: '🏆', title: 'Complete daily quests', subtitle: 'Earn coins for each quest you finish' },
  { emoji: '⬆️', title: 'Level up', subtitle: 'Each level-up rewards bonus coins' },
  { emoji: '📺', title: 'Watch a rewarded ad', subtitle: 'Tap "Watch an ad" below for +50 coins (3×/day)' },
  { emoji: '🔥', title: 'Keep your streak', subtitle: 'Daily login streaks earn streak bonus coins' },
];

export const COIN_SHEET_TITLE = 'How to earn 🪙 Coins';

export interface CoinEarningSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** After the sheet has finished sliding in or out. */
  readonly onAnimationEnd?: (open: boolean) => void;
}

/**
 * How coins are earned, as a bottom sheet that only informs: no buttons, nothing changes.
 * It closes by a swipe down or a tap above it.
 */
export function CoinEarningSheet({ open, onOpenChange, onAnimationEnd }: CoinEarningSheetProps): ReactNode {
  return (
    <SheetRoot open={open} onOpenChange={onOpenChange} onAnimationEnd={onAnimationEnd}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet}>
          <div className={styles.scroll}>
            <div className={styles.handle} aria-hidden="true" />
            <Drawer.Title className={styles.title}>{COIN_SHEET_TITLE}</Drawer.Title>
            <Drawer.Description className={styles.lead}>Coins are spent in the Shop on avatar items.</Drawer.Description>
            <ul className={styles.ways}>
              {COIN_EARNING_WAYS.map((way) => (
                <li key={way.title} className={styles.way}>
                  <span className={styles.emoji} aria-hidden="true">
                    {way.emoji}
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.wayTitle}>{way.title}</span>
                    <span className={styles.waySubtitle}>{way.subtitle}</span>
                  </span>
                </li>
              ))}
            </ul>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

/** Opens itself on mount; removes its own root once it has slid out. */
function StandaloneSheet({ onGone }: { readonly onGone: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return <CoinEarningSheet open={open} onOpenChange={setOpen} onAnimationEnd={(nowOpen) => !nowOpen && onGone()} />;
}

/**
 * Opens the coin-earning sheet over the current page and returns at once. The sheet lives in
 * a root of its own (it needs nothing of the page), which it removes after closing.
 */
export function showCoinEarnSheet(): void {
  const host = document.createElement('div');
  host.dataset['sheetHost'] = 'coin-earning';
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = (): void => {
    // Unmounting during the sheet's own animation callback is not allowed; leave the frame first.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(<StandaloneSheet onGone={remove} />);
}
