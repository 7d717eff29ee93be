import type { History, Location } from 'history';

/** The part of the router the browser history talks to. */
export interface HistoryHost {
  /** The pages a back press walks through, bottom to top. */
  chain(): readonly { readonly key: string; readonly state: { readonly uri: string } }[];
  /** Pops until the page with this key is on top; false when it is not in the chain. */
  popToKey(key: string): boolean;
  /** Navigates to a location the user reached outside the app's own pushes (typed URL, forward). */
  goFromHistory(uri: string): void;
}

export type CommitKind = 'push' | 'pop' | 'reset';

interface EntryState {
  readonly routerKey: string;
  readonly depth: number;
}

/** The address bar's location as an app path ("//x" in a URL would otherwise read as another host). */
function appLocation(location: Location): string {
  return `${location.pathname.replace(/^\/+/, '/')}${location.search}`;
}

function entryState(location: Location): EntryState | null {
  const state = location.state as Partial<EntryState> | null;
  return state && typeof state.routerKey === 'string' && typeof state.depth === 'number'
    ? { routerKey: state.routerKey, depth: state.depth }
    : null;
}

/**
 * Keeps the history's newest entries a mirror of the router's page chain: one entry per page,
 * the URL of the current entry being the top page's location. A back press that lands on a page
 * still in the chain pops to it; landing anywhere else is treated like a URL opened directly.
 */
export class HistorySync {
  private backsPending = 0;
  private mirrorWhenSettled = false;
  private readonly unlisten: () => void;

  constructor(
    private readonly history: History,
    private readonly host: HistoryHost,
  ) {
    this.unlisten = history.listen(({ action, location }) => {
      if (action === 'POP') this.onPop(location);
    });
  }

  /** The location to start at: the one in the address bar, unless that is just the root. */
  startLocation(fallback: string): string {
    const uri = appLocation(this.history.location);
    return uri === '/' ? fallback : uri;
  }

  afterCommit(kind: CommitKind): void {
    if (this.backsPending > 0) {
      // A back step is still on its way (browsers deliver it later); rewrite once it has landed.
      this.mirrorWhenSettled = true;
      return;
    }
    const chain = this.host.chain();
    const top = chain.at(-1);
    if (!top) return;
    if (kind === 'push') {
      this.history.push(top.state.uri, { routerKey: top.key, depth: chain.length - 1 } satisfies EntryState);
      return;
    }
    const current = entryState(this.history.location);
    if (kind === 'pop' && current && current.depth === chain.length) {
      this.backsPending++;
      this.history.back();
      return;
    }
    this.mirror();
  }

  dispose(): void {
    this.unlisten();
  }

  private onPop(location: Location): void {
    if (this.backsPending > 0) {
      this.backsPending--;
      if (this.backsPending === 0 && this.mirrorWhenSettled) {
        this.mirrorWhenSettled = false;
        this.mirror();
      }
      return;
    }
    const chain = this.host.chain();
    const key = entryState(location)?.routerKey;
    if (key !== undefined && key === chain.at(-1)?.key) return;
    if (key !== undefined && this.host.popToKey(key)) return;
    this.host.goFromHistory(appLocation(location));
  }

  /** Replaces the current entry with the chain's first page and pushes one entry per page above it. */
  private mirror(): void {
    this.host.chain().forEach((page, depth) => {
      const state: EntryState = { routerKey: page.key, depth };
      if (depth === 0) this.history.replace(page.state.uri, state);
      else this.history.push(page.state.uri, state);
    });
  }
}
