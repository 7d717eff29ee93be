import { asText, CHANGE_EVENTS, type Binding, type ChangeEvent } from './bindings';
import type { Subscription } from './delivery';
import type { RealtimeTable } from './tables';

const key = (table: RealtimeTable, op: ChangeEvent, filter?: { column: string; value: string }) =>
  filter ? `${table}|${op}|${filter.column}=${filter.value}` : `${table}|${op}|`;

/**
 * Whether a set of binding keys (`keysOf`) asks for this change: a binding without a filter on
 * its table and event, or one whose filter the row passes.
 */
export function keysWant(has: (key: string) => boolean, table: RealtimeTable, op: ChangeEvent, row: Record<string, unknown>): boolean {
  if (has(key(table, op))) return true;
  for (const [column, v] of Object.entries(row)) {
    const value = asText(v);
    if (value !== undefined && has(key(table, op, { column, value }))) return true;
  }
  return false;
}

/** The keys a channel's bindings are filed under: what changes they ask for, filters included. */
export function keysOf(bindings: readonly Binding[]): string[] {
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

  /** `onKey` hears each key the channels start (true) or stop (false) asking for. */
  constructor(private readonly onKey?: (key: string, wanted: boolean) => void) {}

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
    for (const k of keys) {
      const n = (this.wanted.get(k) ?? 0) + 1;
      this.wanted.set(k, n);
      if (n === 1) this.onKey?.(k, true);
    }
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
      else {
        this.wanted.delete(k);
        this.onKey?.(k, false);
      }
    }
  }

  /** Whether some channel has a binding for this change whose filter (if any) this row passes. */
  wants(table: RealtimeTable, op: ChangeEvent, row: Record<string, unknown>): boolean {
    return keysWant((k) => this.wanted.has(k), table, op, row);
  }

  ofUser(userId: string): Iterable<Subscription> {
    return this.byUser.get(userId) ?? [];
  }
}
