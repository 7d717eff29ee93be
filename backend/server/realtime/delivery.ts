import type { Database } from '../db/executor';
import { deliveringAs, type ChannelAccess } from './access';
import { bindingMatches, type Binding } from './bindings';
import { committedBy, type Change } from './capture';
import type { Frame } from './frames';
import type { Subscribers } from './subscribers';
import { READERS, type Reader, type TableColumns } from './tables';

/** A joined channel, as delivery sees it. */
export interface Subscription {
  topic: string;
  joinRef: string | null;
  bindings: readonly Binding[];
  access: ChannelAccess;
  /**
   * The database's snapshot when the channel joined: changes committed by then are not its to
   * hear (they happened before it subscribed, though the queue may be read only now).
   */
  since?: string;
  send(frame: Frame): void;
}

/**
 * Sends one change to every channel with a binding that asks for it (its filter matched on the
 * changed row) whose user may read the row now, with a token of a session that has not ended.
 * The bindings are matched first, without the database; then one statement answers the row's
 * readers by the table's select rule, whatever the number of channels. A delete sends only the
 * row's key.
 */
export async function deliverChange(
  db: Database,
  columns: TableColumns,
  change: Change,
  subscribers: Subscribers,
  log: (line: string) => void,
): Promise<void> {
  const row = change.row;
  if (!row || !subscribers.wants(change.table, change.op, row)) return;
  let readers: Reader[];
  try {
    readers = (await db.query<Reader>(READERS[change.table], [JSON.stringify(row)])).rows;
  } catch (err) {
    // Not delivered: an event is sent at most once and only when its readers are known. The
    // message names the failure, never the row.
    log(`[realtime] readers of a change not known: ${(err as Error).message}`);
    return;
  }
  const now = Date.now();
  for (const reader of readers) {
    for (const sub of subscribers.ofUser(reader.userId)) {
      const user = deliveringAs(sub.access, now);
      if (!user || (user.sessionId !== undefined && !reader.sessions.includes(user.sessionId))) continue;
      if (sub.since !== undefined && committedBy(change.txid, sub.since)) continue;
      const ids = sub.bindings.filter((b) => bindingMatches(b, change.table, change.op, row)).map((b) => b.id);
      if (!ids.length) continue;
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
            old_record: change.op === 'INSERT' ? null : { id: row.id },
            errors: null,
          },
        },
      });
    }
  }
}
