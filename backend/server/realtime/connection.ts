import { SessionLock } from '../db/executor';
import type { VerifiedClaims } from '../gateway/token';
import { accessOnJoin, accessOnRefresh, readToken } from './access';
import { bindingReply, readBindings, type Binding } from './bindings';
import type { Subscription } from './delivery';
import { reply, type Frame } from './frames';
import type { Subscribers } from './subscribers';
import type { TableColumns } from './tables';

const HEARTBEAT_TOPIC = 'phoenix';
const TOPIC_PREFIX = 'realtime:';

export interface ConnectionDeps {
  jwtSecret: string;
  columns: TableColumns;
  /** Claims of the API key the socket connected with: a join without a token acts with them. */
  keyClaims: VerifiedClaims;
  nextBindingId(): number;
  /** Where every server-side channel is filed for delivery. */
  subscribers: Subscribers;
  /** The database's current snapshot (undefined without a change queue), taken at each join. */
  snapshot(): Promise<string | undefined>;
  /**
   * Makes sure the changes `bindings` ask for reach this server from the moment it resolves
   * until the release it answers (the channel is filed by then); taken before the snapshot.
   */
  hold(bindings: readonly Binding[]): Promise<() => void>;
  send(frame: Frame): void;
}

/**
 * The channels of one socket and the protocol on them: heartbeat, join, leave and token
 * refresh. Frames are handled one after another in arrival order, so a token pushed right
 * after a join applies to that join.
 */
export class Connection {
  readonly channels = new Map<string, Subscription>();
  private readonly order = new SessionLock();
  /** The socket closed: a join still under way files nothing. */
  private closed = false;

  constructor(private readonly deps: ConnectionDeps) {}

  handle(frame: Frame): Promise<void> {
    return this.order.hold(() => this.dispatch(frame));
  }

  private async dispatch(frame: Frame): Promise<void> {
    const { send } = this.deps;
    if (frame.topic === HEARTBEAT_TOPIC) {
      if (frame.event === 'heartbeat') send(reply(frame, 'ok', {}));
      else send(reply(frame, 'error', { reason: `unknown event "${frame.event}" on topic phoenix` }));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(frame);
      case 'phx_leave':
        return this.leave(frame);
      case 'access_token':
        return this.refresh(frame);
      default: {
        const joined = this.channels.get(frame.topic);
        const reason = joined ? `event "${frame.event}" is not served (only postgres_changes)` : 'unmatched topic';
        send(reply(frame, 'error', { reason }));
      }
    }
  }

  private async join(frame: Frame): Promise<void> {
    const { send } = this.deps;
    const refuse = (reason: string) => send(reply(frame, 'error', { reason }));
    if (!frame.topic.startsWith(TOPIC_PREFIX) || frame.topic.length === TOPIC_PREFIX.length) {
      return refuse(`topic must be "${TOPIC_PREFIX}<name>"`);
    }
    // A join on a topic already joined replaces that join (the client rejoins after an error).
    this.forget(frame.topic);
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    if (typeof config !== 'object' || config === null) return refuse('config must be an object');
    if (config.private === true) return refuse('private channels are not supported');
    if ((config.presence as { enabled?: unknown } | undefined)?.enabled === true) return refuse('presence is not supported');

    let claims = this.deps.keyClaims;
    if (frame.payload.access_token !== undefined) {
      const token = await readToken(this.deps.jwtSecret, frame.payload.access_token);
      if (!token.ok) return refuse(token.reason);
      claims = token.claims;
    }
    const start = accessOnJoin(claims);
    if (!start.ok) return refuse(start.reason);
    const read = readBindings(config.postgres_changes, this.deps.columns, this.deps.nextBindingId);
    if (!read.ok) return refuse(read.reason);

    const release = read.bindings.length ? await this.deps.hold(read.bindings) : () => {};
    try {
      const since = read.bindings.length ? await this.deps.snapshot() : undefined;
      if (this.closed) return;
      const channel: Subscription = {
        topic: frame.topic,
        joinRef: frame.joinRef,
        bindings: read.bindings,
        access: start.access,
        ...(since !== undefined ? { since } : {}),
        send,
      };
      this.channels.set(frame.topic, channel);
      this.deps.subscribers.put(channel);
    } finally {
      release();
    }
    send(reply(frame, 'ok', { postgres_changes: read.bindings.map(bindingReply) }));
    if (read.bindings.length) {
      send(this.system(frame, 'ok', 'Subscribed to PostgreSQL', 'postgres_changes'));
    }
  }

  /** Ends every channel of the socket (it closed). */
  close(): void {
    this.closed = true;
    for (const topic of [...this.channels.keys()]) this.forget(topic);
  }

  private forget(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    this.deps.subscribers.drop(channel);
  }

  private async leave(frame: Frame): Promise<void> {
    this.forget(frame.topic);
    this.deps.send(reply(frame, 'ok', {}));
    this.deps.send({ joinRef: frame.joinRef, ref: null, topic: frame.topic, event: 'phx_close', payload: {} });
  }

  private async refresh(frame: Frame): Promise<void> {
    const channel = this.channels.get(frame.topic);
    if (!channel) return this.deps.send(reply(frame, 'error', { reason: 'unmatched topic' }));
    const token = await readToken(this.deps.jwtSecret, frame.payload.access_token);
    if (!token.ok) {
      // An expired token changes nothing (the adopted one's own expiry pauses deliveries);
      // one that is not this server's stops them.
      if (!token.expired) {
        channel.access = { kind: 'stopped' };
        this.deps.subscribers.put(channel);
      }
      const message = token.expired ? 'Token has expired' : 'Invalid token; deliveries stopped';
      return this.deps.send(this.system(frame, 'error', message, 'system'));
    }
    const next = accessOnRefresh(channel.access, token.claims);
    // A channel that gets its first user here starts asking for its changes now: like a join, it
    // is filed only once they are sure to reach this server, so none committed after the token
    // was taken is missed. Frames after this one wait meanwhile (they are handled in order).
    const starts = channel.access.kind !== 'user' && next.access.kind === 'user' && channel.bindings.length > 0;
    const release = starts ? await this.deps.hold(channel.bindings) : () => {};
    try {
      // A socket that closed while the keys were told files nothing.
      if (this.closed) return;
      channel.access = next.access;
      this.deps.subscribers.put(channel);
    } finally {
      release();
    }
    if (next.refusal) this.deps.send(this.system(frame, 'error', next.refusal, 'system'));
  }

  private system(frame: Frame, status: 'ok' | 'error', message: string, extension: string): Frame {
    return {
      joinRef: this.channels.get(frame.topic)?.joinRef ?? frame.joinRef,
      ref: null,
      topic: frame.topic,
      event: 'system',
      payload: { extension, status, message, channel: frame.topic.slice(TOPIC_PREFIX.length) },
    };
  }
}
