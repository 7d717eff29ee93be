import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { realtimeOf, realtimeReady } from '../../../core/backend/parts_client';

/** One row-change binding of a channel (schema "public"); `filter` as "column=eq.value". */
export interface RowChangeBinding {
  readonly event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  readonly table: string;
  readonly filter?: string;
}

/** What a change event carries, as the client library hands it over. */
export interface RowChange {
  readonly eventType: string;
  readonly table: string;
  readonly new: Readonly<Record<string, unknown>>;
  readonly old: Readonly<Record<string, unknown>>;
}

/** Waits between attempts to subscribe again: 1, 2, 4 … seconds, at most 30. */
export const RESUBSCRIBE_FIRST_MS = 1000;
export const RESUBSCRIBE_MAX_MS = 30_000;

export function resubscribeDelay(attempt: number): number {
  return Math.min(RESUBSCRIBE_MAX_MS, RESUBSCRIBE_FIRST_MS * 2 ** Math.max(0, attempt));
}

/**
 * Channels still leaving, by client and name. The client hands back a channel of the same
 * topic while it exists, and one already subscribed takes no more bindings: a channel made
 * again for a name (the same holder reloading, or a new holder after the old one closed)
 * waits until the old one has left.
 */
const leaving = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

function leave(client: SupabaseClient, name: string, channel: RealtimeChannel): Promise<unknown> {
  let byName = leaving.get(client);
  if (!byName) leaving.set(client, (byName = new Map()));
  const removal = client.removeChannel(channel).finally(() => {
    if (byName.get(name) === removal) byName.delete(name);
  });
  byName.set(name, removal);
  return removal;
}

let sharedTopics = 0;

/**
 * The topic to join `name` on: the name itself, unless another holder on the same client has
 * a channel of that topic joined or joining (two scopes on one client), which takes no more
 * bindings; then a topic of its own beside it.
 */
function topicFor(client: SupabaseClient, name: string): string {
  const held = client.getChannels().some((c) => c.topic === `realtime:${name}` && (c.state === 'joined' || c.state === 'joining'));
  return held ? `${name}~${++sharedTopics}` : name;
}

export interface LiveChannelOptions {
  readonly client: SupabaseClient;
  readonly name: string;
  readonly bindings: readonly RowChangeBinding[];
  readonly onChange: (change: RowChange) => void;
  /** Each time the channel is subscribed again after it had been (changes may have been missed meanwhile). */
  readonly onResume?: () => void;
}

/**
 * A realtime channel that stays subscribed: when the server refuses or drops it, the join
 * times out or the channel closes without being asked to, it is made again with the current
 * access token after a back-off (1, 2, 4 … 30 s, from 1 s again once it is subscribed). The
 * library's own rejoin after a reconnect still happens; this covers what it gives up on.
 */
export class LiveChannel {
  private channel: RealtimeChannel | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private subscribedOnce = false;
  private closed = false;
  /** Waiting for an old channel of the same name to leave before this one is made. */
  private waiting = false;

  constructor(private readonly options: LiveChannelOptions) {}

  get name(): string {
    return this.options.name;
  }

  /** Whether the channel is subscribed right now. */
  get isSubscribed(): boolean {
    return this.channel?.state === 'joined';
  }

  open(): void {
    if (this.closed || this.channel || this.waiting) return;
    const { client, name, bindings, onChange } = this.options;
    const pending = leaving.get(client)?.get(name);
    if (pending) {
      this.waiting = true;
      void pending.then(() => {
        this.waiting = false;
        this.open();
      });
      return;
    }
    // The realtime part's code comes with the first channel; a failed download is tried again
    // after the back-off, as a refused join is.
    if (!realtimeReady(client)) {
      this.waiting = true;
      realtimeOf(client).then(
        () => {
          this.waiting = false;
          this.open();
        },
        () => {
          this.waiting = false;
          this.scheduleResubscribe();
        },
      );
      return;
    }
    let channel = client.channel(topicFor(client, name));
    for (const binding of bindings) {
      channel = channel.on('postgres_changes', { schema: 'public', ...binding } as never, (payload: RowChange) => {
        if (this.channel === channel) onChange(payload);
      });
    }
    this.channel = channel;
    channel.subscribe((status) => {
      if (this.channel !== channel || this.closed) return;
      if (status === 'SUBSCRIBED') {
        this.attempt = 0;
        if (this.subscribedOnce) this.options.onResume?.();
        this.subscribedOnce = true;
      } else {
        this.scheduleResubscribe();
      }
    });
  }

  private scheduleResubscribe(): void {
    if (this.retry !== null || this.closed) return;
    const delay = resubscribeDelay(this.attempt);
    this.attempt += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.resubscribe();
    }, delay);
  }

  private async resubscribe(): Promise<void> {
    const { client } = this.options;
    const old = this.channel;
    this.channel = null;
    if (old) {
      const removal = leave(client, this.options.name, old);
      // A channel that cannot talk to the server leaves at once; otherwise wait for the leave,
      // or the client would hand the same topic's old channel back.
      if (client.getChannels().includes(old)) await removal;
    }
    try {
      // A refused join is often an expired token: join again with the session's current one.
      const { data } = await client.auth.getSession();
      if (data.session) await client.realtime.setAuth(data.session.access_token);
    } catch {
      // Without a fresh token the join goes ahead with the one held; a refusal retries later.
    }
    if (this.closed) return;
    this.open();
  }

  /** Unsubscribes for good and stops any retry. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) await leave(this.options.client, this.options.name, channel);
  }
}
