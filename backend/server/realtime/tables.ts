import type { Queryable } from '../db/executor';

/** The tables whose row changes are served, and the SQL that reads or judges one of their rows. */
export const REALTIME_TABLES = ['messages', 'friendships'] as const;
export type RealtimeTable = (typeof REALTIME_TABLES)[number];

export const isRealtimeTable = (name: unknown): name is RealtimeTable =>
  typeof name === 'string' && (REALTIME_TABLES as readonly string[]).includes(name);

/** Reads the row by key; run as the subscriber, so it comes back only when their access allows. */
export const SELECT_BY_KEY: Record<RealtimeTable, string> = {
  messages: 'select to_jsonb(t) as record from public.messages t where t.id = $1::uuid',
  friendships: 'select to_jsonb(t) as record from public.friendships t where t.id = $1::uuid',
};

/** Judges a deleted row (its old values as JSON) by the table's select rule, as the subscriber. */
export const JUDGE_OLD_ROW: Record<RealtimeTable, string> = {
  messages: 'select realtime.messages_visible(jsonb_populate_record(null::public.messages, $1::jsonb)) as visible',
  friendships: 'select realtime.friendships_visible(jsonb_populate_record(null::public.friendships, $1::jsonb)) as visible',
};

export interface Column {
  name: string;
  /** The type's catalogue name (`uuid`, `text`, `timestamptz`, `bool` …), as the client converts by it. */
  type: string;
}

export type TableColumns = Record<RealtimeTable, Column[]>;

/** The served tables' columns, in order, from the catalogue. */
export async function readColumns(db: Queryable): Promise<TableColumns> {
  const { rows } = await db.query<{ table: RealtimeTable; name: string; type: string }>(
    `select c.relname as table, a.attname as name, t.typname as type
     from pg_catalog.pg_attribute a
     join pg_catalog.pg_class c on c.oid = a.attrelid
     join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     join pg_catalog.pg_type t on t.oid = a.atttypid
     where n.nspname = 'public' and c.relname = any($1::text[]) and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
    [REALTIME_TABLES],
  );
  const out = { messages: [], friendships: [] } as TableColumns;
  for (const r of rows) out[r.table].push({ name: r.name, type: r.type });
  return out;
}
