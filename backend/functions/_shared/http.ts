/** Answers of the functions: JSON bodies, errors as `{"error": text}`. */

export type ErrorStatus = 400 | 401 | 405 | 429 | 500 | 502 | 503 | 504;

/** A failure on the way to an answer, carried as a value until the handler answers it. */
export interface Failure {
  readonly status: ErrorStatus;
  readonly error: string;
}

export const failure = (status: ErrorStatus, error: string): Failure => ({ status, error });

export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

export function failureResponse(f: Failure): Response {
  return jsonResponse({ error: f.error }, f.status, f.status === 405 ? { allow: 'POST' } : {});
}

/** A result of one step: its value, or why it failed. */
export type Step<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const done = <T>(value: T): Step<T> => ({ ok: true, value });
export const failed = (status: ErrorStatus, error: string): { ok: false; failure: Failure } => ({ ok: false, failure: failure(status, error) });

/** The request's JSON body, of at most `maxBytes` when given; anything else is the caller's mistake. */
export async function readJsonBody(req: Request, maxBytes?: number): Promise<Step<unknown>> {
  const tooLarge = () => failed(400, `The request body must be at most ${maxBytes} bytes`);
  const declared = Number(req.headers.get('content-length') ?? '');
  if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) return tooLarge();
  let text: string;
  try {
    text = await req.text();
  } catch (_err) {
    // A broken upload; its details say nothing the caller can act on.
    return failed(400, 'The request body could not be read');
  }
  if (maxBytes !== undefined && new TextEncoder().encode(text).length > maxBytes) return tooLarge();
  try {
    return done(JSON.parse(text) as unknown);
  } catch (_err) {
    // The parser's message quotes the body, which must not travel further.
    return failed(400, 'The request body must be JSON');
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
