import cluster from 'node:cluster';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { identify } from '../gateway/caller';
import type { VerifiedClaims } from '../gateway/token';
import { snapshot, startDrain, type Drain } from './capture';
import { Connection } from './connection';
import { deliverChange } from './delivery';
import { decodeBinaryHeader, decodeText, encode, reply } from './frames';
import { RELAYED_ENV, RelayedChanges, type RelayMessage } from './relay';
import { keysOf, Subscribers } from './subscribers';
import { readColumns } from './tables';

export const REALTIME_PATH = '/realtime/v1/websocket';
/** The frame serialisation served. */
const VSN = '2.0.0';
/** A socket that sends nothing (not even a heartbeat) for this long is closed. */
export const IDLE_CLOSE_MS = 60_000;
export { RELAYED_ENV } from './relay';

const isRelayMessage = (m: unknown): m is RelayMessage =>
  typeof m === 'object' && m !== null && ['tovan:keys-ack', 'tovan:change'].includes((m as { type?: unknown }).type as string);

export interface Realtime {
  /** Closes every socket; the clients see a dropped connection and reconnect. */
  dropConnections(): void;
  /** Stops draining and closes every socket. */
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Bad Request'}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Serves the channel protocol on `server`'s upgrade requests to REALTIME_PATH: the API key and
 * serialisation version come in the query; each socket's channels are joined with an access
 * token; captured row changes are drained from the database and sent to each channel whose
 * user may read them.
 */
export async function attachRealtime(server: Server, ctx: ServerContext, opts: { idleCloseMs?: number } = {}): Promise<Realtime> {
  const idleCloseMs = opts.idleCloseMs ?? IDLE_CLOSE_MS;
  const columns = await readColumns(ctx.db);
  let bindingIds = 0;
  const nextBindingId = () => ++bindingIds;

  // A worker of several is handed the changes its channels ask for by the first process, which
  // reads the queue once for all; a server on its own reads the queue itself.
  const relayed = cluster.isWorker && process.env[RELAYED_ENV] === '1' && process.send !== undefined;
  let subscribers: Subscribers;
  let drain: Drain | undefined;
  let relay: RelayedChanges | undefined;
  let stopRelay = () => {};
  if (relayed) {
    relay = new RelayedChanges(
      (m) => process.send?.(m),
      (change) => deliverChange(ctx.db, columns, change, subscribers, ctx.log),
      ctx.log,
    );
    subscribers = new Subscribers(relay.onKey);
    const onMessage = (m: unknown) => isRelayMessage(m) && relay!.receive(m);
    process.on('message', onMessage);
    stopRelay = () => process.off('message', onMessage);
  } else {
    subscribers = new Subscribers();
    drain = await startDrain(ctx.db, (change) => deliverChange(ctx.db, columns, change, subscribers, ctx.log), ctx.log);
    if (!drain) ctx.log('[realtime] this database has no change queue; row changes are not served');
  }
  const hasQueue = relayed || drain !== undefined;

  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.settings.maxBodyBytes });

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // An upgrade socket errs on its own (a client gone mid-handshake); nothing else holds it.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) return refuseUpgrade(socket, 404, 'Not found');
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      // The Authorization header plays no part here: channels carry their own tokens.
      if (typeof v === 'string' && k !== 'authorization') headers.set(k, v);
    }
    const decision = await identify(headers, url.searchParams, ctx.settings);
    if (!decision.ok) return refuseUpgrade(socket, 401, decision.refusal.message);
    if (url.searchParams.get('vsn') !== VSN) return refuseUpgrade(socket, 400, `vsn must be ${VSN}`);
    const keyClaims = decision.caller.claims;
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, keyClaims));
  }

  function serve(ws: WebSocket, keyClaims: VerifiedClaims): void {
    const connection = makeConnection(ws, keyClaims);
    let idle = setTimeout(() => ws.close(1000, 'idle'), idleCloseMs);
    ws.on('message', (data, isBinary) => {
      clearTimeout(idle);
      idle = setTimeout(() => ws.close(1000, 'idle'), idleCloseMs);
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        const head = decodeBinaryHeader(bytes);
        if (head) ws.send(encode(reply(head, 'error', { reason: 'broadcast is not supported' })));
        else ws.close(1003, 'unsupported binary frame');
        return;
      }
      const frame = decodeText(bytes.toString('utf8'));
      if (!frame) return ws.close(1003, 'frames are JSON arrays [join_ref, ref, topic, event, payload]');
      connection.handle(frame).catch((err: Error) => {
        // A failure of the server itself: the socket is closed so the client starts afresh.
        ctx.log(`[realtime] frame failed: ${err.name}: ${err.message}`);
        ws.close(1011, 'internal error');
      });
    });
    ws.on('close', () => {
      clearTimeout(idle);
      connection.close();
    });
    ws.on('error', (err) => ctx.log(`[realtime] socket error: ${err.message}`));
  }

  function makeConnection(ws: WebSocket, keyClaims: VerifiedClaims): Connection {
    return new Connection({
      jwtSecret: ctx.settings.jwtSecret,
      columns,
      keyClaims,
      nextBindingId,
      subscribers,
      snapshot: () => (hasQueue ? snapshot(ctx.db) : Promise.resolve(undefined)),
      hold: (bindings) => (relay ? relay.hold(keysOf(bindings)) : Promise.resolve(() => {})),
      send: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(encode(frame));
      },
    });
  }

  const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch((err: Error) => {
      ctx.log(`[realtime] upgrade failed: ${err.name}: ${err.message}`);
      socket.destroy();
    });
  };
  server.on('upgrade', listener);

  const dropConnections = () => {
    for (const ws of wss.clients) ws.terminate();
  };
  return {
    dropConnections,
    async close() {
      server.off('upgrade', listener);
      dropConnections();
      stopRelay();
      await drain?.stop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
