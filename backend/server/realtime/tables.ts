import type { Queryable } from '../db/executor';

/** The tables whose row changes are served, and the SQL that reads or judges one of their rows. */
export const REALTIME_TABLES = ['messages', 'friendships'] as const;
export type RealtimeTable = (typeof REALTIME_TABLES)[number];

export const isRealtimeTable = (name: unknown): name is RealtimeTable =>
  typeof name === 'string' && (REALTIME_TABLES as readonly string[]).includes(name);

/**
 * The users whose select policy lets them read a row (its values as JSON), each with the ids of
 * their live sessions: one statement per change, whatever the number of subscribers. Run as
 * the server's own role; the readers functions are out of every client role's reach.
 */
const readersOf = (table: RealtimeTable) => `select u.id::text as "userId",
    coalesce(array_agg(s.id::text) filter (where s.id is not null), '{}') as sessions
  from realtime.${table}_readers(jsonb_populate_record(null::public.${table}, $1::jsonb)) as u(id)
  left join auth.sessions s on s.user_id = u.id
  group by u.id`;

export const READERS: Record<RealtimeTable, string> = {
  messages: readersOf('messages'),
  friendships: readersOf('friendships'),
};

export interface Reader {
  userId: string;
  sessions: string[];
}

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
