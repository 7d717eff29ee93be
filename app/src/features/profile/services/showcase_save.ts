import { showcaseChanged } from '../models/showcase_rules';

/** How the badges page was closed, with its working state. */
export interface BadgesPageClosing {
  /** Closed by its Save button (else by the close button, a swipe or the back key). */
  readonly savePressed: boolean;
  readonly initial: readonly string[];
  readonly working: readonly string[];
  readonly openingVisible: boolean;
  readonly visible: boolean;
}

export type ShowcaseOutcome = 'saved' | 'written' | 'unchanged' | 'failed';

export type WriteShowcase = (visible: boolean, ids: readonly string[]) => Promise<void>;

/**
 * Writes the showcase once when the page closes: always after Save (which the user asked
 * for), otherwise only when the selection or the visibility changed. Never throws.
 */
export async function finishBadgesPage(write: WriteShowcase, closing: BadgesPageClosing): Promise<ShowcaseOutcome> {
  const changed = showcaseChanged(closing.initial, closing.working, closing.openingVisible, closing.visible);
  if (!closing.savePressed && !changed) return 'unchanged';
  try {
    await write(closing.visible, closing.working);
  } catch {
    // Reported by the caller as the page's one failure message; the stored showcase stays.
    return 'failed';
  }
  return closing.savePressed ? 'saved' : 'written';
}

/** What the page shows after closing; null for nothing. */
export function showcaseOutcomeMessage(outcome: ShowcaseOutcome): string | null {
  if (outcome === 'saved') return 'Badge showcase saved!';
  if (outcome === 'failed') return 'Unable to save badge showcase settings.';
  return null;
}
