import { startDrain, type Change, type Drain } from './capture';
import type { Database } from '../db/executor';
import { keysWant } from './subscribers';

/**
 * With several server processes, one of them (the first) reads the change queue for all and
 * hands each change only to the workers whose channels ask for it, so that a change costs one
 * read of the queue whatever the number of workers, and a worker without a subscriber to it does
 * nothing at all. Each worker tells the first process which changes its channels ask for
 * (`keysOf` of their bindings) and still decides itself who may read a change it is handed.
 */

/** Set by the first process in the workers it starts when it reads the change queue for them. */
export const RELAYED_ENV = 'TOVAN_CHANGES_RELAYED';

/** A worker's news of the keys its channels start and stop asking for; answered by `KeysAck` once filed. */
export interface KeysMessage {
  type: 'tovan:keys';
  id: number;
  add: string[];
  remove: string[];
}
export interface KeysAck {
  type: 'tovan:keys-ack';
  id: number;
}
export interface ChangeMessage {
  type: 'tovan:change';
  change: Change;
}
export type RelayMessage = KeysMessage | KeysAck | ChangeMessage;

/** One worker as the first process sees it: somewhere to send a message. */
export interface RelayPeer {
  send(message: RelayMessage): void;
}

/**
 * The first process's side: the workers' keys, and the queue read once for all of them. While
 * no worker asks for anything, the queue is not read at all (a change then costs nothing here);
 * the first keys filed after such a stretch are answered once reading has resumed.
 */
export class ChangeRelay {
  private readonly keys = new Map<RelayPeer, Set<string>>();
  private drain: Drain | undefined;
  /** Answers go out in the order their messages came, each after any resume before it. */
  private answers: Promise<void> = Promise.resolve();

  /** Files a worker's keys and answers it (the worker waits for the answer before its channel joins). */
  onKeys(peer: RelayPeer, message: KeysMessage): void {
    let own = this.keys.get(peer);
    if (!own) this.keys.set(peer, (own = new Set()));
    for (const k of message.remove) own.delete(k);
    for (const k of message.add) own.add(k);
    const resume = message.add.length && this.drain ? this.drain.resume() : undefined;
    // A resume never fails (it logs what went wrong and reads on from the old cursor); a worker
    // that cannot be answered any more has stopped, and is forgotten when its exit is seen: the
    // answers to the others still go out.
    this.answers = this.answers.then(async () => {
      await resume;
      try {
        peer.send({ type: 'tovan:keys-ack', id: message.id });
      } catch (_err) {
        // (see above)
      }
    });
  }

  /** Whether any worker asks for some change. */
  wanted(): boolean {
    for (const own of this.keys.values()) if (own.size) return true;
    return false;
  }

  /** Forgets a worker that stopped. */
  forget(peer: RelayPeer): void {
    this.keys.delete(peer);
  }

  /** Hands `change` to every worker that asks for it; answers how many did. */
  hand(change: Change): number {
    let handed = 0;
    if (!change.row) return handed;
    for (const [peer, own] of this.keys) {
      if (own.size === 0 || !keysWant((k) => own.has(k), change.table, change.op, change.row)) continue;
      peer.send({ type: 'tovan:change', change });
      handed++;
    }
    return handed;
  }

  /** Reads the queue of `db` into the workers; undefined when the database has none. */
  async start(db: Database, log: (line: string) => void): Promise<Drain | undefined> {
    this.drain = await startDrain(
      db,
      async (change) => {
        this.hand(change);
      },
      log,
      { wanted: () => this.wanted() },
    );
    return this.drain;
  }
}

/**
 * A worker's side: tells the first process its keys (`onKey` is the channels' own record of
 * them) and delivers the changes it is handed, one after another in the order they came.
 */
export class RelayedChanges {
  private readonly local = new Set<string>();
  private readonly held = new Map<string, number>();
  private readonly told = new Set<string>();
  private readonly waiting = new Map<number, () => void>();
  private lastAnswer: Promise<void> = Promise.resolve();
  private nextId = 0;
  private delivering: Promise<void> = Promise.resolve();

  constructor(
    private readonly send: (message: KeysMessage) => void,
    private readonly deliver: (change: Change) => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  /** The channels started (true) or stopped (false) asking for `key`. */
  onKey = (key: string, wanted: boolean): void => {
    if (wanted) this.local.add(key);
    else this.local.delete(key);
    void this.tell();
  };

  /**
   * Holds `keys` told to the first process until the answer to `release`: a channel about to
   * join calls it before taking its snapshot, so that every change committed after that
   * snapshot is handed here.
   */
  async hold(keys: readonly string[]): Promise<() => void> {
    for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1);
    await this.tell();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const k of keys) {
        const n = (this.held.get(k) ?? 1) - 1;
        if (n) this.held.set(k, n);
        else this.held.delete(k);
      }
      void this.tell();
    };
  }

  /** A message from the first process. */
  receive(message: RelayMessage): void {
    if (message.type === 'tovan:keys-ack') {
      this.waiting.get(message.id)?.();
      this.waiting.delete(message.id);
    } else if (message.type === 'tovan:change') {
      const change = message.change;
      this.delivering = this.delivering
        .then(() => this.deliver(change))
        .catch((err: Error) => this.log(`[realtime] a handed change was not delivered: ${err.message}`));
    }
  }

  /** Sends what changed in the keys wanted here; resolves once the first process has filed it (and all before it). */
  private tell(): Promise<void> {
    const add: string[] = [];
    const remove: string[] = [];
    for (const k of this.local) if (!this.told.has(k)) add.push(k);
    for (const k of this.held.keys()) if (!this.told.has(k) && !this.local.has(k)) add.push(k);
    for (const k of this.told) if (!this.local.has(k) && !this.held.has(k)) remove.push(k);
    if (add.length === 0 && remove.length === 0) return this.lastAnswer;
    for (const k of add) this.told.add(k);
    for (const k of remove) this.told.delete(k);
    const id = ++this.nextId;
    this.lastAnswer = new Promise<void>((resolve) => this.waiting.set(id, resolve));
    this.send({ type: 'tovan:keys', id, add, remove });
    return this.lastAnswer;
  }
}
