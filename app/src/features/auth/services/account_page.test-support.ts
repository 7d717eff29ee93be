/** A page for the account actions in tests: a container on the local server, recorded moves. */
import type { AuthFixture } from '../providers/auth.test-support';
import type { AccountPage } from './account_page';

export interface RecordedPage {
  page: AccountPage;
  /** Every location the page went to, in order. */
  visits: string[];
  /** The user leaves: later answers find the page gone. */
  leave(): void;
}

export function recordedPage(f: AuthFixture): RecordedPage {
  const visits: string[] = [];
  let shown = true;
  return {
    page: { container: f.container, isShown: () => shown, go: (location) => void visits.push(location) },
    visits,
    leave: () => {
      shown = false;
    },
  };
}
