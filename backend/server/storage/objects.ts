import type { Database, Queryable } from '../db/executor';
import type { Caller } from '../gateway/caller';
import { asCaller } from '../rest/caller';

/**
 * The object rows, read and written in one transaction acting as the caller (role and claims
 * set as for a REST request), so the bucket's policies decide; or, where the server itself
 * decides (a signed link, bucket settings), with the server's own rights.
 */
export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

export interface ObjectMetadata {
  size: number;
  mimetype: string;
  cacheControl: string;
  eTag: string;
}

export interface StoredObject {
  id: string;
  version: string;
  metadata: ObjectMetadata;
}

export interface NewObject {
  bucket: string;
  name: string;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
  version: string;
}

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  created_at, updated_at`;

export async function readBucket(db: Queryable, id: string): Promise<BucketRow | undefined> {
  const res = await db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  return res.rows[0];
}

export async function listBuckets(db: Queryable): Promise<BucketRow[]> {
  return (await db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`)).rows;
}

/** The caller's user id as the owner of what they write (none for an API key alone). */
const ownerOf = (caller: Caller): string | null => (typeof caller.claims.sub === 'string' && caller.claims.sub ? caller.claims.sub : null);

const INSERT = `insert into storage.objects (bucket_id, name, owner, metadata, user_metadata, version)
  values ($1, $2, $3, $4::jsonb, $5::jsonb, $6)`;
// Replacing the bytes keeps the object's owner (whose pictures it is goes by the first upload).
const UPSERT = `${INSERT} on conflict (bucket_id, name) do update
  set metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()`;
const REPLACE = `update storage.objects
  set metadata = $3::jsonb, user_metadata = $4::jsonb, version = $5, updated_at = now()
  where bucket_id = $1 and name = $2`;

/**
 * Writes the row as the caller, then runs `place` (moving the bytes into place) before the
 * commit: a refused row leaves no file in place, and a file that cannot be placed undoes the
 * row. Answers the object's id, or undefined when `mode` is 'replace' and no row the caller may
 * change has that name.
 */
export async function writeObject(
  db: Database,
  caller: Caller,
  object: NewObject,
  mode: 'create' | 'upsert' | 'replace',
  place: () => Promise<void>,
): Promise<string | undefined> {
  const values = [
    JSON.stringify(object.metadata),
    object.userMetadata === null ? null : JSON.stringify(object.userMetadata),
    object.version,
  ];
  const [sql, params] =
    mode === 'replace'
      ? [REPLACE, [object.bucket, object.name, ...values]]
      : [mode === 'create' ? INSERT : UPSERT, [object.bucket, object.name, ownerOf(caller), ...values]];
  const as = asCaller(caller, false);
  return db.transaction(async (tx) => {
    await tx.query(as.text, as.params);
    const res = await tx.query<{ id: string }>(`${sql} returning id`, params);
    const id = res.rows[0]?.id;
    if (id !== undefined) await place();
    return id;
  });
}

/** The ids of those of `names` the caller may read. */
export async function readableObjects(db: Database, caller: Caller, bucket: string, names: readonly string[]): Promise<Map<string, string>> {
  const res = await db.run<{ id: string; name: string }>([
    asCaller(caller, true),
    {
      text: `select id, name from storage.objects
        where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))`,
      params: [bucket, JSON.stringify(names)],
    },
  ]);
  return new Map(res.rows.map((r) => [r.name, r.id]));
}

const STORED = `select id, version, metadata from storage.objects`;

/** The object as the caller may read it. */
export async function objectAsCaller(db: Database, caller: Caller, bucket: string, name: string): Promise<StoredObject | undefined> {
  const res = await db.run<StoredObject>([
    asCaller(caller, true),
    { text: `${STORED} where bucket_id = $1 and name = $2`, params: [bucket, name] },
  ]);
  return res.rows[0];
}

/** The object a signed link names, if that very row is still there. */
export async function objectOfLink(db: Queryable, bucket: string, name: string, id: string): Promise<StoredObject | undefined> {
  const res = await db.query<StoredObject>(`${STORED} where id = $1 and bucket_id = $2 and name = $3`, [id, bucket, name]);
  return res.rows[0];
}

/** Deletes, as the caller, those of `names` a delete policy lets them; answers the deleted rows. */
export async function deleteObjects(db: Database, caller: Caller, bucket: string, names: readonly string[]): Promise<Record<string, unknown>[]> {
  const res = await db.run<Record<string, unknown>>([
    asCaller(caller, false),
    {
      text: `delete from storage.objects
        where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
        returning id, bucket_id, name, owner, metadata, user_metadata, created_at, updated_at`,
      params: [bucket, JSON.stringify(names)],
    },
  ]);
  return res.rows;
}
