// A small proxy in front of the real local backend that can make one kind of request go wrong
// at a time: answer 500, answer malformed JSON, drop the connection, or never answer. Every
// other request passes through unchanged. Tests use it to see what a screen shows on a bad line
// and that it comes back once the fault ends.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind = '500' | 'malformed' | 'drop' | 'hang';

export interface FaultRule {
  /** The request's path, or the start of it: "/rest/v1/meals", "/rest/v1/rpc/". */
  readonly path: string;
  /** Only requests of this method (any method when absent; preflights never). */
  readonly method?: string;
  /** Only requests whose query string contains this text ("type=eq.blood_sugar"). */
  readonly query?: string;
  readonly fault: FaultKind;
}

export interface FaultProxy {
  /** Where to send requests instead of the backend. */
  readonly url: string;
  /** The faults in force from now on (none: everything passes). */
  setFaults(rules: readonly FaultRule[]): void;
  /** Ends every fault, and lets the requests held by a hang go (their connections are closed). */
  clear(): void;
  /** How many requests met a fault so far. */
  readonly faulted: number;
  close(): Promise<void>;
}

/** The rule a request meets, if any. */
export function matchingRule(rules: readonly FaultRule[], method: string, rawUrl: string): FaultRule | null {
  if (method === 'OPTIONS') return null;
  const url = new URL(rawUrl, 'http://proxy');
  const query = decodeURIComponent(url.search);
  return (
    rules.find(
      (rule) =>
        url.pathname.startsWith(rule.path) && (rule.method === undefined || rule.method === method) && (rule.query === undefined || query.includes(rule.query)),
    ) ?? null
  );
}

/** The browser must be let to read a faulted answer, or it would see a network failure instead. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' } : {};
}

export async function startFaultProxy(target: string, port = 0): Promise<FaultProxy> {
  const backend = new URL(target);
  let rules: readonly FaultRule[] = [];
  let faulted = 0;
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const rule = matchingRule(rules, req.method ?? 'GET', req.url ?? '/');
    if (rule) {
      faulted += 1;
      // The body is drained so that the connection can be answered (or dropped) cleanly.
      req.resume();
      switch (rule.fault) {
        case '500':
          res.writeHead(500, { 'content-type': 'application/json', ...corsHeaders(req) });
          res.end(JSON.stringify({ code: 'XX000', message: 'internal error (fault proxy)', details: null, hint: null }));
          return;
        case 'malformed':
          res.writeHead(200, { 'content-type': 'application/json', ...corsHeaders(req) });
          res.end('{"this is": not json');
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'hang':
          held.add(res);
          res.on('close', () => held.delete(res));
          return;
      }
    }
    const upstream = forward(
      { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: { ...req.headers, host: backend.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const releaseHeld = () => {
    for (const res of [...held]) res.destroy();
    held.clear();
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    setFaults(next) {
      rules = [...next];
    },
    clear() {
      rules = [];
      releaseHeld();
    },
    get faulted() {
      return faulted;
    },
    close: () =>
      new Promise<void>((resolve) => {
        releaseHeld();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
