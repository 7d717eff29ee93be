import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in does with the next request. */
export type StandInReply =
  | { kind: 'content'; content: string }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'raw'; body: string }
  | { kind: 'hang' };

export interface SeenRequest {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

export interface CompletionsStandIn {
  /** The base URL, as `AI_BASE_URL` takes it. */
  readonly url: string;
  /** Requests received, oldest first. */
  readonly seen: SeenRequest[];
  /** Sets what every following request is answered with. */
  reply(next: StandInReply): void;
  close(): Promise<void>;
}

/** A tiny OpenAI-compatible chat-completions endpoint on loopback that answers what the test says. */
export async function startCompletionsStandIn(): Promise<CompletionsStandIn> {
  const seen: SeenRequest[] = [];
  let next: StandInReply = { kind: 'content', content: '{"type":"unknown","confidence":"low"}' };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
      });
      const reply = next;
      switch (reply.kind) {
        case 'hang':
          return; // never answers; the caller's time limit has to end it
        case 'status':
          res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body ?? '{"error":{"message":"stand-in failure"}}');
          return;
        case 'raw':
          res.writeHead(200, { 'content-type': 'application/json' }).end(reply.body);
          return;
        case 'content':
          res.writeHead(200, { 'content-type': 'application/json' }).end(
            JSON.stringify({
              id: 'chatcmpl-stand-in',
              object: 'chat.completion',
              choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: reply.content } }],
            }),
          );
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    seen,
    reply: (r) => {
      next = r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
