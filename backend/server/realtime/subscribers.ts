import { asText, CHANGE_EVENTS, type Binding, type ChangeEvent } from './bindings';
import type { Subscription } from './delivery';
import type { RealtimeTable } from './tables';

const key = (table: RealtimeTable, op: ChangeEvent, filter?: { column: string; value: string }) =>
  filter ? `${table}|${op}|${filter.column}=${filter.value}` : `${table}|${op}|`;

function keysOf(bindings: readonly Binding[]): string[] {
  return bindings.flatMap((b) => (b.event === '*' ? CHANGE_EVENTS : [b.event]).map((op) => key(b.table, op, b.filter)));
}

/**
 * The joined channels of every socket, filed by the user whose access judges them and by what
 * their bindings ask for: a change is matched against the bindings' filters without visiting
 * every channel, and its readers' channels are found without a scan. A channel without a
 * user yet (joined with the anon key) is filed once a user's token is adopted.
 */
export class Subscribers {
  private readonly byUser = new Map<string, Set<Subscription>>();
  private readonly wanted = new Map<string, number>();
  private readonly filed = new Map<Subscription, { userId: string; keys: string[] }>();

  /** Files a channel anew, after its join or a change of its access. */
  put(sub: Subscription): void {
    this.drop(sub);
    if (sub.access.kind !== 'user') return;
    const { userId } = sub.access;
    const keys = keysOf(sub.bindings);
    this.filed.set(sub, { userId, keys });
    let own = this.byUser.get(userId);
    if (!own) this.byUser.set(userId, (own = new Set()));
    own.add(sub);
    for (const k of keys) this.wanted.set(k, (this.wanted.get(k) ?? 0) + 1);
  }

  /** Forgets a channel (left, replaced, or its socket closed). */
  drop(sub: Subscription): void {
    const entry = this.filed.get(sub);
    if (!entry) return;
    this.filed.delete(sub);
    const own = this.byUser.get(entry.userId);
    own?.delete(sub);
    if (own && !own.size) this.byUser.delete(entry.userId);
    for (const k of entry.keys) {
      const n = (this.wanted.get(k) ?? 1) - 1;
      if (n) this.wanted.set(k, n);
      else this.wanted.delete(k);
    }
  }

  /** Whether some channel has a binding for this change whose filter (if any) this row passes. */
  wants(table: RealtimeTable, op: ChangeEvent, row: Record<string, unknown>): boolean {
    if (this.wanted.has(key(table, op))) return true;
    for (const [column, v] of Object.entries(row)) {
      const value = asText(v);
      if (value !== undefined && this.wanted.has(key(table, op, { column, value }))) return true;
    }
    return false;
  }

  ofUser(userId: string): Iterable<Subscription> {
    return this.byUser.get(userId) ?? [];
  }
}
