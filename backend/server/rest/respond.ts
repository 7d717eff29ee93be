import { restErrors } from './errors';
import type { RestRequest } from './request';
import type { Answer, Statement } from './statements';

export type AnswerKind = 'read' | 'insert' | 'change' | 'rpc';

function contentRange(req: RestRequest, st: Statement, a: Answer, write: boolean): string {
  const total = req.prefer.count ? String(write ? a.page : (a.total ?? '*')) : '*';
  if (write && req.method === 'POST') return `*/${total}`;
  return a.page > 0 ? `${st.offset}-${st.offset + a.page - 1}/${total}` : `*/${total}`;
}

/** The HTTP answer to a statement's result: status, Content-Range, Location and body. */
export function respond(req: RestRequest, st: Statement, a: Answer, kind: AnswerKind, relation: string): Response {
  const headers = new Headers();
  if (st.void) return new Response(null, { status: 204, headers });
  if (!st.scalar) headers.set('content-range', contentRange(req, st, a, kind === 'insert' || kind === 'change'));
  if (kind === 'read' && req.prefer.count && a.total !== null && st.offset > 0 && st.offset >= a.total) {
    throw restErrors.range(`An offset of ${st.offset} was requested, but there are only ${a.total} rows.`);
  }
  if (kind === 'insert' && req.prefer.return === 'headers-only' && a.location && st.keyColumns?.length) {
    const values = JSON.parse(a.location) as string[];
    const query = st.keyColumns.map((k, i) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(values[i] ?? '')}`).join('&');
    headers.set('location', `/${encodeURIComponent(relation)}?${query}`);
  }
  const writes = kind === 'insert' || kind === 'change';
  if (writes && req.prefer.return !== 'representation') {
    return new Response(null, { status: kind === 'insert' ? 201 : 204, headers });
  }
  let status = kind === 'insert' ? 201 : 200;
  if (kind !== 'insert' && kind !== 'change' && a.total !== null && (st.offset > 0 || st.offset + a.page < a.total)) status = 206;
  const type = req.media.single || st.scalar ? 'application/vnd.pgrst.object+json' : 'application/json';
  headers.set('content-type', `${type}; charset=utf-8`);
  if (req.method === 'HEAD') return new Response(null, { status, headers });
  return new Response(a.body ?? 'null', { status, headers });
}
