import type { Database } from '../db/executor';
import { asCaller } from '../rest/caller';
import { deliveringAs, type ChannelAccess } from './access';
import { bindingMatches, type Binding } from './bindings';
import type { Change } from './capture';
import type { Frame } from './frames';
import { JUDGE_OLD_ROW, SELECT_BY_KEY, type TableColumns } from './tables';

/** A joined channel, as delivery sees it. */
export interface Subscription {
  topic: string;
  joinRef: string | null;
  bindings: readonly Binding[];
  access: ChannelAccess;
  send(frame: Frame): void;
}

/** What a user may see of one change: the row for an insert or update, or the old row of a delete. */
type Seen = { row: Record<string, unknown> } | undefined;

/**
 * Sends one change to every subscription with a binding that asks for it and whose user may
 * read the row now: for an insert or update the row is read by key as that user (read-only),
 * and sent only when it comes back; for a delete the old row is judged by the table's select
 * rule as that user, and only its key is sent. Each user is asked once per change.
 */
export async function deliverChange(
  db: Database,
  columns: TableColumns,
  change: Change,
  subscriptions: Iterable<Subscription>,
  log: (line: string) => void,
): Promise<void> {
  const now = Date.now();
  const wanted: { sub: Subscription; userId: string }[] = [];
  const askAs = new Map<string, Extract<ChannelAccess, { kind: 'user' }>>();
  for (const sub of subscriptions) {
    const user = deliveringAs(sub.access, now);
    if (!user || !sub.bindings.some((b) => b.table === change.table && (b.event === '*' || b.event === change.op))) continue;
    wanted.push({ sub, userId: user.userId });
    if (!askAs.has(user.userId)) askAs.set(user.userId, user);
  }
  if (!wanted.length) return;

  const seen = new Map<string, Seen>();
  await Promise.all(
    [...askAs].map(async ([userId, user]) => {
      try {
        seen.set(userId, await seenBy(db, change, user));
      } catch (err) {
        // Not delivered to this user: an event is sent at most once and only when its read
        // check answered. The message names the failure, never the row or the token.
        log(`[realtime] read check failed: ${(err as Error).message}`);
      }
    }),
  );

  for (const { sub, userId } of wanted) {
    const row = seen.get(userId)?.row;
    if (!row) continue;
    const ids = sub.bindings.filter((b) => bindingMatches(b, change.table, change.op, row)).map((b) => b.id);
    if (!ids.length) continue;
    const key = { id: row.id };
    sub.send({
      joinRef: sub.joinRef,
      ref: null,
      topic: sub.topic,
      event: 'postgres_changes',
      payload: {
        ids,
        data: {
          schema: 'public',
          table: change.table,
          commit_timestamp: change.commitTimestamp,
          type: change.op,
          columns: columns[change.table],
          record: change.op === 'DELETE' ? null : row,
          old_record: change.op === 'INSERT' ? null : key,
          errors: null,
        },
      },
    });
  }
}

async function seenBy(db: Database, change: Change, user: Extract<ChannelAccess, { kind: 'user' }>): Promise<Seen> {
  const as = asCaller(user.caller, true);
  if (change.op === 'DELETE') {
    const old = change.oldRow;
    if (!old) return undefined;
    const { rows } = await db.run<{ visible: boolean }>([as, { text: JUDGE_OLD_ROW[change.table], params: [JSON.stringify(old)], prepare: true }]);
    return rows[0]?.visible === true ? { row: old } : undefined;
  }
  const { rows } = await db.run<{ record: Record<string, unknown> }>([as, { text: SELECT_BY_KEY[change.table], params: [change.rowId], prepare: true }]);
  return rows[0] ? { row: rows[0].record } : undefined;
}
