import { describe, expect, it, vi } from 'vitest';
import { WAIT_MS } from '../support/wait';
import type { Change } from '../../server/realtime/capture';
import { ChangeRelay, RelayedChanges, type RelayPeer } from '../../server/realtime/relay';
import { keysOf, Subscribers } from '../../server/realtime/subscribers';
import type { Binding } from '../../server/realtime/bindings';
import type { Subscription } from '../../server/realtime/delivery';
import { Connection } from '../../server/realtime/connection';
import type { Frame } from '../../server/realtime/frames';
import type { TableColumns } from '../../server/realtime/tables';
import { signToken } from '../../server/auth/jwt';

/**
 * The first process and its workers, joined as the cluster joins them (messages in order, each
 * a turn of the event loop later), with the workers' own record of their channels.
 */
function cluster(workers: number) {
  const relay = new ChangeRelay();
  const sides = Array.from({ length: workers }, () => {
    const handed: string[] = [];
    const peer: RelayPeer = { send: (m) => void setImmediate(() => side.changes.receive(m)) };
    const side = {
      peer,
      handed,
      changes: new RelayedChanges(
        (m) => void setImmediate(() => relay.onKeys(peer, m)),
        async (c) => void handed.push(c.rowId),
        () => undefined,
      ),
      subscribers: undefined as unknown as Subscribers,
    };
    side.subscribers = new Subscribers(side.changes.onKey);
    return side;
  });
  return { relay, sides };
}

const binding = (filter?: { column: string; value: string }): Binding => ({ id: 1, table: 'messages', event: 'INSERT', ...(filter ? { filter } : {}) });
const channel = (userId: string, bindings: readonly Binding[]): Subscription =>
  ({ topic: `t-${userId}`, joinRef: '1', bindings, access: { kind: 'user', userId }, send: () => undefined }) as unknown as Subscription;
const change = (rowId: string, row: Record<string, unknown>): Change => ({ seq: rowId, table: 'messages', op: 'INSERT', rowId, row, commitTimestamp: '', txid: '1' });
/** Enough turns of the event loop for a message to go and its answer to come back. */
const turns = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r));
};

/** A channel joins as a connection joins one: keys held (and filed by the first process), then filed here, then released. */
async function join(side: ReturnType<typeof cluster>['sides'][number], sub: Subscription): Promise<void> {
  const release = await side.changes.hold(keysOf(sub.bindings));
  side.subscribers.put(sub);
  release();
}

describe('one reader of the change queue for every worker', () => {
  it('hands a change only to the workers whose channels ask for it, filters included', async () => {
    const { relay, sides } = cluster(3);
    const [a, b, idle] = sides as [(typeof sides)[0], (typeof sides)[0], (typeof sides)[0]];
    await join(a!, channel('u1', [binding({ column: 'receiver_id', value: 'u1' })]));
    await join(b!, channel('u2', [binding()]));
    const table: [string, Record<string, unknown>, number][] = [
      // row, its receiver, how many workers it is handed to
      ['to-u1', { id: 'to-u1', receiver_id: 'u1' }, 2],
      ['to-u3', { id: 'to-u3', receiver_id: 'u3' }, 1],
    ];
    for (const [id, row, workers] of table) expect(relay.hand(change(id, row))).toBe(workers);
    await turns();
    expect([a!.handed, b!.handed, idle!.handed]).toEqual([['to-u1'], ['to-u1', 'to-u3'], []]);
  });

  it('a join waits until the first process has filed its keys; a channel that leaves stops what it asked for', async () => {
    const { relay, sides } = cluster(1);
    const side = sides[0]!;
    const sub = channel('u1', [binding({ column: 'receiver_id', value: 'u1' })]);
    const held = side.changes.hold(keysOf(sub.bindings));
    // Not yet filed: the message is still on its way.
    expect(relay.hand(change('early', { id: 'early', receiver_id: 'u1' }))).toBe(0);
    const release = await held;
    expect(relay.hand(change('after-hold', { id: 'after-hold', receiver_id: 'u1' }))).toBe(1);
    side.subscribers.put(sub);
    release();
    await turns();
    expect(relay.hand(change('joined', { id: 'joined', receiver_id: 'u1' }))).toBe(1);
    side.subscribers.drop(sub);
    await turns();
    expect(relay.hand(change('left', { id: 'left', receiver_id: 'u1' }))).toBe(0);
    // A worker that stopped is forgotten.
    await join(side, sub);
    relay.forget(side.peer);
    expect(relay.hand(change('gone', { id: 'gone', receiver_id: 'u1' }))).toBe(0);
  });

  it('delivers the changes handed to a worker one after another, in the order they came', async () => {
    const order: string[] = [];
    const relayed = new RelayedChanges(
      () => undefined,
      async (c) => {
        // The first delivery takes longest; the second still waits for it.
        if (c.rowId === 'first') for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
        order.push(c.rowId);
      },
      () => undefined,
    );
    for (const id of ['first', 'second', 'third']) relayed.receive({ type: 'tovan:change', change: change(id, { id }) });
    await vi.waitFor(() => expect(order).toHaveLength(3), { timeout: WAIT_MS, interval: 5 });
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('a channel joined with the anon key is handed its changes from the moment its first user token is taken', async () => {
    const { relay, sides } = cluster(1);
    const side = sides[0]!;
    const secret = 'relay-test-secret-of-at-least-32-characters';
    const userId = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
    const columns: TableColumns = { messages: [{ name: 'id', type: 'uuid' }, { name: 'receiver_id', type: 'uuid' }], friendships: [] };
    const sent: Frame[] = [];
    let ids = 0;
    const connection = new Connection({
      jwtSecret: secret,
      columns,
      keyClaims: { role: 'anon' },
      nextBindingId: () => ++ids,
      subscribers: side.subscribers,
      snapshot: async () => '1:1:',
      hold: (bindings) => side.changes.hold(keysOf(bindings)),
      send: (f) => void sent.push(f),
    });
    const topic = 'realtime:inbox';
    const frame = (event: string, payload: Record<string, unknown>): Frame => ({ joinRef: '1', ref: String(sent.length), topic, event, payload });
    const forUser = (id: string) => change(id, { id, receiver_id: userId });
    await connection.handle(
      frame('phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_id=eq.${userId}` }] } }),
    );
    // No user yet: nothing is asked for.
    await turns();
    expect(relay.hand(forUser('before-token'))).toBe(0);
    const token = await signToken(secret, { sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
    await connection.handle(frame('access_token', { access_token: token }));
    // The token is taken: a change committed from now on reaches this worker, without waiting for any message still on its way.
    expect(relay.hand(forUser('right-after-token'))).toBe(1);
    await turns();
    expect(side.handed).toEqual(['right-after-token']);
    expect(sent.filter((f) => f.event === 'system' && (f.payload as { status?: string }).status === 'error')).toEqual([]);
    connection.close();
    await turns();
    expect(relay.hand(forUser('closed'))).toBe(0);
  });
});
