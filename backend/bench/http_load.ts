/**
 * The HTTP load generator, run in processes of its own (see `run.ts`): `connections` keep-alive
 * connections, each sending the next request as soon as the last one is answered, for `seconds`.
 * Latencies are taken with the high-resolution clock, in microseconds. Reads its job as JSON
 * from argv, prints its figures as JSON.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { RawRequest } from './cases';

export interface HttpJob {
  host: string;
  port: number;
  /** Cycled through, one after another across all connections. */
  requests: RawRequest[];
  connections: number;
  seconds: number;
  /** Requests per connection before the measured run, not counted. */
  warmup: number;
}

export interface LoadResult {
  calls: number;
  failures: number;
  firstFailure?: string;
  elapsedUs: number;
  /** Every call's latency in microseconds. */
  latencies: number[];
}

function encode(host: string, port: number, r: RawRequest): Buffer {
  const body = r.body === undefined ? undefined : Buffer.from(r.body);
  let head = `${r.method} ${r.path} HTTP/1.1\r\nhost: ${host}:${port}\r\n`;
  for (const [k, v] of Object.entries(r.headers)) head += `${k}: ${v}\r\n`;
  // Counted in bytes of the encoded body, not in characters: `é` is one character but two bytes.
  if (body) head += `content-length: ${body.length}\r\n`;
  head += '\r\n';
  return body ? Buffer.concat([Buffer.from(head), body]) : Buffer.from(head);
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** Reads one HTTP/1.1 answer after another from a socket: status and body, by length or in chunks. */
class Answers {
  /**
   * Bytes received but not yet handed out; may hold part of an answer or run past its end.
   */
  private buf: Buffer = Buffer.alloc(0);
  /**
   * The one pending reader. A second `next` before the first is settled would overwrite it, so
   * each connection has a single call in flight.
   */
  private waiting: ((a: { status: number; body: string } | Error) => void) | undefined;

  constructor(socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.buf = this.buf.length ? Buffer.concat([this.buf, d]) : d;
      this.pump();
    });
    // A broken socket can emit `error` and then `close`; clearing the waiter first means only the
    // first of them rejects the call.
    const fail = (err: Error) => {
      const w = this.waiting;
      this.waiting = undefined;
      w?.(err);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('connection closed')));
  }

  next(): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = (a) => (a instanceof Error ? reject(a) : resolve(a));
      // The answer may already be buffered, in which case no further `data` event would come to
      // deliver it.
      this.pump();
    });
  }

  /**
   * Hands out one answer if the buffer holds all of it. Otherwise it returns with buffer and
   * waiter untouched, and the next `data` event parses again from the answer's start.
   */
  private pump(): void {
    if (!this.waiting) return;
    const end = this.buf.indexOf(HEAD_END);
    if (end < 0) return;
    const head = this.buf.subarray(0, end).toString('latin1');
    // In `HTTP/1.1 200 OK` the characters 9 to 11 are `200`.
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let body: Buffer;
    let used: number;
    if (length) {
      used = end + 4 + Number(length[1]);
      if (this.buf.length < used) return;
      body = this.buf.subarray(end + 4, used);
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      const parts: Buffer[] = [];
      let at = end + 4;
      // Each chunk is a hexadecimal size line, that many bytes and a line break; size 0 ends the
      // body. For `5\r\nhello\r\n0\r\n\r\n`, counted from the body's start, `at` goes from 0 to 10
      // and then to 15, the whole length.
      for (;;) {
        const lineEnd = this.buf.indexOf('\r\n', at);
        if (lineEnd < 0) return;
        const size = parseInt(this.buf.subarray(at, lineEnd).toString('latin1'), 16);
        if (this.buf.length < lineEnd + 2 + size + 2) return;
        parts.push(this.buf.subarray(lineEnd + 2, lineEnd + 2 + size));
        at = lineEnd + 2 + size + 2;
        if (size === 0) break;
      }
      used = at;
      body = Buffer.concat(parts);
    } else {
      used = end + 4;
      body = Buffer.alloc(0);
    }
    // Bytes past this answer stay for the next one.
    this.buf = this.buf.subarray(used);
    const w = this.waiting;
    this.waiting = undefined;
    w({ status, body: body.toString() });
  }
}

export async function runHttpLoad(job: HttpJob): Promise<LoadResult> {
  const wire = job.requests.map((r) => encode(job.host, job.port, r));
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  let next = 0;
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(job.port, job.host, () => resolve(s));
      s.setNoDelay(true);
      s.once('error', reject);
    });
  const sockets = await Promise.all(Array.from({ length: job.connections }, open));
  const readers = sockets.map((s) => new Answers(s));
  const call = async (k: number): Promise<boolean> => {
    // The counter is shared by all connections: with three requests, successive calls send 0, 1,
    // 2, 0, whichever connection makes them.
    sockets[k]!.write(wire[next++ % wire.length]!);
    const a = await readers[k]!.next();
    if (a.status >= 300) {
      failures++;
      firstFailure ??= `HTTP ${a.status} ${a.body.slice(0, 200)}`;
    }
    return a.status < 300;
  };
  // An HTTP error here is wiped by the reset below, but a broken connection rejects and ends the
  // whole run.
  await Promise.all(sockets.map(async (_s, k) => { for (let i = 0; i < job.warmup; i++) await call(k); }));
  failures = 0;
  firstFailure = undefined;
  const started = process.hrtime.bigint();
  // `BigInt` throws on a fraction, hence the rounding; 2.5 seconds become 2500000000 nanoseconds.
  const until = started + BigInt(Math.round(job.seconds * 1e9));
  await Promise.all(
    sockets.map(async (_s, k) => {
      // Tested only before sending, so a call in flight at the deadline is still finished and
      // counted, and `elapsedUs` can exceed `seconds`.
      while (process.hrtime.bigint() < until) {
        const t = process.hrtime.bigint();
        try {
          await call(k);
        } catch (err) {
          failures++;
          firstFailure ??= (err as Error).message;
          // A broken connection adds one failure but no latency, so it is not in `calls`; its loop
          // stops while the others go on.
          return;
        }
        // Reached for HTTP errors too, since `call` returns false for them instead of throwing.
        latencies.push(Number(process.hrtime.bigint() - t) / 1000);
      }
    }),
  );
  const elapsedUs = Number(process.hrtime.bigint() - started) / 1000;
  // Open keep-alive sockets would otherwise hold the process alive after the figures are printed.
  for (const s of sockets) s.destroy();
  return { calls: latencies.length, failures, ...(firstFailure ? { firstFailure } : {}), elapsedUs, latencies };
}

const job = JSON.parse(readFileSync(0, 'utf8') || '{}') as HttpJob;
process.stdout.write(JSON.stringify(await runHttpLoad(job)));
