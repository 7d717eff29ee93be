import { isRealtimeTable, type RealtimeTable, type TableColumns } from './tables';

export const CHANGE_EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;
export type ChangeEvent = (typeof CHANGE_EVENTS)[number];

/** One `postgres_changes` listener of a joined channel, as the server serves it. */
export interface Binding {
  /** The server's id for it; events name the bindings they are for by these ids. */
  id: number;
  event: ChangeEvent | '*';
  table: RealtimeTable;
  /** The filter text as the client sent it (echoed in the join reply). */
  filterText?: string;
  /** An equality test on one column, compared as text. */
  filter?: { column: string; value: string };
}

export type BindingsRead = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

/** `column=op.value`; the value is everything after the first dot. */
const FILTER = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.([\s\S]*)$/;

/**
 * Reads the `postgres_changes` list of a join: each entry names the event, schema `public`,
 * one of the served tables and at most an `eq` filter on one of its columns. The first entry
 * that does not is refused with a reason that names what is wrong.
 */
export function readBindings(raw: unknown, columns: TableColumns, nextId: () => number): BindingsRead {
  if (raw === undefined || raw === null) return { ok: true, bindings: [] };
  if (!Array.isArray(raw)) return { ok: false, reason: 'postgres_changes must be a list' };
  const bindings: Binding[] = [];
  for (const entry of raw as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return { ok: false, reason: 'each postgres_changes entry must be an object' };
    const { event, schema, table, filter, select } = entry as Record<string, unknown>;
    if (event !== '*' && !(CHANGE_EVENTS as readonly unknown[]).includes(event)) {
      return { ok: false, reason: 'event must be INSERT, UPDATE, DELETE or *' };
    }
    if (schema !== 'public') return { ok: false, reason: 'schema must be public' };
    if (!isRealtimeTable(table)) {
      return { ok: false, reason: `table ${typeof table === 'string' ? `"${table}" ` : ''}is not served (only messages and friendships)` };
    }
    if (select !== undefined) return { ok: false, reason: 'column selection is not supported' };
    const binding: Binding = { id: 0, event: event as Binding['event'], table };
    if (filter === '') binding.filterText = '';
    else if (filter !== undefined && filter !== null) {
      if (typeof filter !== 'string') return { ok: false, reason: 'filter must be text' };
      const m = FILTER.exec(filter);
      if (!m) return { ok: false, reason: 'filter must have the form column=eq.value' };
      const [, column, op, value] = m as unknown as [string, string, string, string];
      if (!columns[table].some((c) => c.name === column)) {
        return { ok: false, reason: `column "${column}" does not exist in table ${table}` };
      }
      if (op !== 'eq') return { ok: false, reason: `filter operator "${op}" is not supported (only eq)` };
      binding.filterText = filter;
      binding.filter = { column, value };
    }
    bindings.push(binding);
  }
  for (const b of bindings) b.id = nextId();
  return { ok: true, bindings };
}

/** The join reply's entry for a binding: what the client compares with what it asked for. */
export function bindingReply(b: Binding): Record<string, unknown> {
  return { id: b.id, event: b.event, schema: 'public', table: b.table, ...(b.filterText !== undefined ? { filter: b.filterText } : {}) };
}

/** A row value as text, the way a filter value is compared with it. */
export function asText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Whether `b` asks for this change of this row. */
export function bindingMatches(b: Binding, table: RealtimeTable, op: ChangeEvent, row: Record<string, unknown>): boolean {
  if (b.table !== table || (b.event !== '*' && b.event !== op)) return false;
  return !b.filter || asText(row[b.filter.column]) === b.filter.value;
}
