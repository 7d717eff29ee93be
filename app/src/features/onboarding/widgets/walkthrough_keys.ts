/**
 * A place of the page that the first-run walkthrough lights up, found through the element a
 * screen attaches with `ref={key.ref}`. There is one key per place for the whole app, so the
 * walkthrough finds it wherever the screen has put it.
 */
export class WalkthroughKey {
  private current: Element | null = null;

  constructor(readonly debugLabel: string) {}

  /** Attach to the element of the place; React hands it null again when the element goes. */
  readonly ref = (element: Element | null): void => {
    this.current = element;
  };

  /** The attached element, while it is in the document. */
  get element(): Element | null {
    return this.current?.isConnected ? this.current : null;
  }
}

/** The Health Log shortcut of the home screen. */
export const walkthroughHealthLogKey = new WalkthroughKey('wt_health_log');

/** The streak pill of the home screen's greeting row. */
export const walkthroughStreakPillKey = new WalkthroughKey('wt_streak_pill');
