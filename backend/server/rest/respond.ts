import { restErrors, type RestError } from './errors';
import type { RestAnswer } from './http';
import type { RestRequest } from './request';
import type { Answer, Statement } from './statements';

/** The one row a statement answers with (see `Statement`). */
export interface AnswerRow {
  page: number;
  body?: string | null;
  total?: number | null;
  location?: string | null;
  inserted?: number | null;
}

/**
 * Why the request refuses the statement's answer row, if it does: not one row for a singular
 * answer, more changed rows than `max-affected`. Checked inside a write's transaction, so a
 * refusal rolls the write back.
 */
export function refusalOf(req: RestRequest, st: Statement, row: AnswerRow | undefined): RestError | undefined {
  const page = row?.page ?? 0;
  if (req.media.single && !st.scalar && page !== 1) return restErrors.singular(page);
  if (st.maxAffected !== undefined && page > st.maxAffected) return restErrors.maxAffected(page);
  return undefined;
}

/** The statement's answer row, checked against what the request demands (see `refusalOf`). */
export function answerOf(req: RestRequest, st: Statement, row: AnswerRow | undefined): Answer {
  const refused = refusalOf(req, st, row);
  if (refused) throw refused;
  const r = row ?? { page: 0 };
  return { page: r.page, body: r.body ?? null, total: r.total ?? null, location: r.location ?? null, inserted: r.inserted ?? null };
}

type AnswerKind = 'read' | 'insert' | 'change' | 'rpc';

function kindOf(req: RestRequest): AnswerKind {
  if (req.target.kind === 'rpc') return 'rpc';
  if (req.method === 'GET' || req.method === 'HEAD') return 'read';
  return req.method === 'POST' ? 'insert' : 'change';
}

function contentRange(req: RestRequest, st: Statement, a: Answer, write: boolean): string {
  const total = req.prefer.count ? String(write ? a.page : (a.total ?? '*')) : '*';
  if (write && req.method === 'POST') return `*/${total}`;
  return a.page > 0 ? `${st.offset}-${st.offset + a.page - 1}/${total}` : `*/${total}`;
}

/** The HTTP answer to a statement's result: status, Content-Range, Location and body. */
export function respond(req: RestRequest, st: Statement, a: Answer): RestAnswer {
  const kind = kindOf(req);
  const headers: Record<string, string> = {};
  if (st.void) return { status: 204, headers, body: null };
  if (!st.scalar) headers['content-range'] = contentRange(req, st, a, kind === 'insert' || kind === 'change');
  if (kind === 'read' && req.prefer.count && a.total !== null && st.offset > 0 && st.offset >= a.total) {
    throw restErrors.range(`An offset of ${st.offset} was requested, but there are only ${a.total} rows.`);
  }
  if (kind === 'insert' && req.prefer.return === 'headers-only' && a.location && st.keyColumns?.length) {
    const values = JSON.parse(a.location) as string[];
    const query = st.keyColumns.map((k, i) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(values[i] ?? '')}`).join('&');
    headers.location = `/${encodeURIComponent(req.target.name)}?${query}`;
  }
  // An upsert whose rows all existed created nothing, and neither did one of no rows at all.
  const emptyUpsert = req.prefer.resolution !== undefined && req.rows?.length === 0;
  const created = kind === 'insert' && !(a.inserted === 0 && a.page > 0) && !emptyUpsert;
  const writes = kind === 'insert' || kind === 'change';
  if (writes && req.prefer.return !== 'representation') {
    return { status: kind === 'insert' ? (created ? 201 : 200) : 204, headers, body: null };
  }
  let status = created ? 201 : 200;
  if (!writes && a.total !== null && (st.offset > 0 || st.offset + a.page < a.total)) status = 206;
  const type = req.media.single || st.scalar ? 'application/vnd.pgrst.object+json' : 'application/json';
  headers['content-type'] = `${type}; charset=utf-8`;
  if (req.method === 'HEAD') return { status, headers, body: null };
  return { status, headers, body: a.body ?? 'null' };
}
