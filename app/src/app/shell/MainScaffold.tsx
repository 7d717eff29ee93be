/*
 * Frames the current tab branch with a bottom bar and holds the raised button from which health
 * readings and meals are logged. A tab tap travels up from the bar as a branch number and ends in
 * `goBranch`; nothing about the tabs is stored here. The raised button keeps one value for which
 * sheet is open, and a tapped card closes its sheet before its own action runs. That action opens
 * the second sheet, pushes a route, or waits for the image picker and then pushes a scanning route
 * with the picture's path in `extra`. Since the picker is awaited, the picture paths check that
 * the button is still mounted before and after it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../shared/widgets/SheetRoot';
import { useRouter, type ShellChromeProps } from '../../core/router';
import { useRead } from '../../core/state/react';
import type { ImageSource } from '../../platform/image_picker/image_picker';
import { platformProvider } from '../../core/platform/platform_provider';
import styles from './MainScaffold.module.css';
import { CameraIcon, EditIcon, HomeIcon, PenguinAvatar, PeopleIcon, PersonIcon, PhotoLibraryIcon, ScanFrameIcon } from './MainScaffoldIcons';

/** The tabs' order is the shell's branch order. */
const TAB_ITEMS: readonly { readonly label: string; readonly symbol: ReactNode }[] = [
  { label: 'Home', symbol: <HomeIcon size={24} /> },
  { label: 'Community', symbol: <PeopleIcon size={24} /> },
  { label: 'My Penguin', symbol: <PenguinAvatar size={28} /> },
  { label: 'Profile', symbol: <PersonIcon size={24} /> },
];

/**
 * The frame of the four main tabs: the current branch, at most 520 wide and centred, running
 * under the bottom bar with its raised centre button.
 */
export function MainScaffold({ index, goBranch, children }: ShellChromeProps): ReactNode {
  // Tapping the current tab takes it back to its first page; another tab shows its stack as left.
  const onTabTap = useCallback((tab: number) => goBranch(tab, { initialLocation: tab === index }), [goBranch, index]);
  return (
    <div className={styles.scaffold}>
      <div className={styles.body}>{children}</div>
      <BottomNavBar currentIndex={index} onTabTap={onTabTap} />
    </div>
  );
}

function BottomNavBar({ currentIndex, onTabTap }: { readonly currentIndex: number; readonly onTabTap: (index: number) => void }): ReactNode {
  // `tab` is both the position in `TAB_ITEMS` and the branch number given to `onTabTap`, so the
  // two must stay in step. The `!` holds because the calls below pass 0 to 3 and the list has four
  // entries; a fifth entry would not show until it gets a call of its own.
  const item = (tab: number) => (
    <NavItem key={tab} label={TAB_ITEMS[tab]!.label} active={tab === currentIndex} onTap={() => onTabTap(tab)}>
      {TAB_ITEMS[tab]!.symbol}
    </NavItem>
  );
  // The empty gap between tabs 1 and 2 keeps room in the row for the raised button. The button
  // itself is a sibling of the `nav`, so it is not announced as one of the main tabs.
  return (
    <div className={styles.navArea}>
      <nav className={styles.bar} aria-label="Main tabs">
        {item(0)}
        {item(1)}
        <div className={styles.fabGap} aria-hidden="true" />
        {item(2)}
        {item(3)}
      </nav>
      <CenterFab />
    </div>
  );
}

function NavItem({
  label,
  active,
  onTap,
  children,
}: {
  readonly label: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}): ReactNode {
  // `data-active` is written as "true" or "false" on every tab, so styles must match its value and
  // not its mere presence. `aria-current` is different: `undefined` makes React leave the
  // attribute out on the tabs that are not current.
  return (
    <button
      type="button"
      className={styles.navItem}
      data-active={active}
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
    >
      <span className={styles.navSymbol}>{children}</span>
      <span className={styles.navLabel}>{label}</span>
    </button>
  );
}

/**
 * One value for both sheets means they can't be open together. "Scan Reading" goes from 'log' to
 * 'source'; the other cards end at 'none'.
 */
type OpenSheet = 'none' | 'log' | 'source';

/**
 * The raised button that opens "Log Health Reading". It outlives its sheets and is where
 * everything they start navigates from; a picture that comes back after the button is gone
 * (a sign-out rebuilt the app) is dropped.
 */
function CenterFab(): ReactNode {
  const router = useRouter();
  const read = useRead();
  // Only drives the pressed look through `data-pressed`; opening the sheet depends on the click
  // alone.
  const [pressed, setPressed] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>('none');
  // A ref and not state: a callback that resumes after an `await` must read the value as it is
  // now, not the one captured when it was created.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true. React's strict mode runs effect, cleanup,
    // effect on the same component in development, and without this line the ref would stay false
    // and every picture would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs from the "Scan Reading" card and also travels to the scanning route as `onRetake`, so it
  // can be called long after the tap. The empty dependency list keeps it one and the same function
  // across renders.
  const openImageSource = useCallback(() => {
    if (mounted.current) setSheet('source');
  }, []);

  const pickImage = useCallback(
    async (source: ImageSource) => {
      // Checked before the picker too, so that no camera or gallery opens for a button that is
      // gone.
      if (!mounted.current) return;
      const picture = await read(platformProvider).imagePicker.pick(source);
      // No picture means there is nothing to scan: the sheet is already closed and the user stays
      // where they were.
      if (!picture || !mounted.current) return;
      // `onRetake` lets the scanning page reopen the source sheet, which lives in this component
      // and not in the route.
      void router.push('/health-log/scanning', { extra: { imagePath: picture.path, onRetake: openImageSource } });
    },
    [read, router, openImageSource],
  );

  const pickMealImage = useCallback(async () => {
    if (!mounted.current) return;
    // Meals are photographed on the spot: there is no gallery choice here.
    const picture = await read(platformProvider).imagePicker.pick('camera');
    // The same two checks as in `pickImage`. The push below carries no `onRetake`, because a meal
    // has no source sheet to go back to.
    if (!picture || !mounted.current) return;
    void router.push('/nutrition/scanning', { extra: { imagePath: picture.path } });
  }, [read, router]);

  // Builds a tap handler; nothing runs until the card is tapped. The order matters for
  // `openImageSource`: React batches both updates of the one tap, so 'none' followed by 'source'
  // renders only 'source', and the sheets change over. The other way round, 'none' would win and
  // the second sheet would never open.
  const closeThen = (action: () => void) => () => {
    setSheet('none');
    action();
  };

  return (
    <>
      <button
        type="button"
        className={styles.fab}
        data-pressed={pressed}
        aria-label="Log Health Reading"
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        // A click only arrives when the touch ends on the button, so sliding off opens nothing.
        onClick={() => setSheet('log')}
      >
        <ScanFrameIcon size={27} color="#FFFFFF" />
        <span className={styles.fabBar} aria-hidden="true" />
        <span className={styles.shineClip} aria-hidden="true">
          <span className={styles.shine} />
        </span>
      </button>

      <Sheet open={sheet === 'log'} onClose={() => setSheet('none')} title="Log Health Reading" description="Choose how to add your reading" padding="log">
        <div className={styles.cards}>
          <SheetCard
            tone="green"
            symbol={<CameraIcon size={32} color="#FFFFFF" />}
            title="Scan Reading"
            subtitle="Take a photo of your device screen"
            onTap={closeThen(openImageSource)}
          />
          <SheetCard
            tone="orange"
            symbol={<span className={styles.emoji}>🍽️</span>}
            title="Log Meal"
            subtitle="Photograph your food for AI analysis"
            onTap={closeThen(() => void pickMealImage())}
          />
          <SheetCard
            tone="outline"
            symbol={<EditIcon size={32} color="#3DBD8D" />}
            title="Enter Manually"
            subtitle="Use the scroll picker to enter values"
            onTap={closeThen(() => void router.push('/health-log'))}
          />
        </div>
      </Sheet>

      <Sheet open={sheet === 'source'} onClose={() => setSheet('none')} title="Choose Image Source" padding="source">
        <div className={styles.cards}>
          <SheetCard
            tone="green"
            size="small"
            symbol={<CameraIcon size={28} color="#FFFFFF" />}
            title="Take Photo"
            subtitle="Use your camera"
            onTap={closeThen(() => void pickImage('camera'))}
          />
          <SheetCard
            tone="outlineStrong"
            size="small"
            symbol={<PhotoLibraryIcon size={28} color="#3DBD8D" />}
            title="Choose from Gallery"
            subtitle="Pick from your photos"
            onTap={closeThen(() => void pickImage('gallery'))}
          />
        </div>
      </Sheet>
    </>
  );
}

function Sheet({
  open,
  onClose,
  title,
  description,
  padding,
  children,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly description?: string;
  /**
   * Reaches the stylesheet as `data-padding`; it changes nothing else in the sheet.
   */
  readonly padding: 'log' | 'source';
  readonly children: ReactNode;
}): ReactNode {
  // The parent owns `open`, so a request to close is passed on through `onClose` and a request to
  // open is ignored. A `Drawer.Description` is rendered in either case: with no description, or an
  // empty one, the title is repeated in it, hidden from view, so assistive technology still finds
  // a description.
  return (
    <SheetRoot open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} data-padding={padding}>
          <div className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={styles.sheetTitle}>{title}</Drawer.Title>
          {description ? (
            <Drawer.Description className={styles.sheetSubtitle}>{description}</Drawer.Description>
          ) : (
            <Drawer.Description className={styles.visuallyHidden}>{title}</Drawer.Description>
          )}
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

function SheetCard({
  tone,
  size = 'large',
  symbol,
  title,
  subtitle,
  onTap,
}: {
  readonly tone: 'green' | 'orange' | 'outline' | 'outlineStrong';
  readonly size?: 'large' | 'small';
  readonly symbol: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * The card does not close its sheet by itself; callers wrap the action in `closeThen` for that.
   */
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.card} data-tone={tone} data-size={size} onClick={onTap}>
      <span className={styles.cardSymbol}>{symbol}</span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
}
