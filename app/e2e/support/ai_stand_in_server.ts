/**
 * A stand-in chat-completions endpoint on loopback for the browser tests' backend. It answers
 * every completion with the reply last set through `POST /_reply` ({"content": "..."} for a
 * model answer, {"status": 500} for a failure); until then it fails, as a backend without a
 * working AI does. Run as its own process by the Playwright config.
 */
import { createServer } from 'node:http';
import { AI_STAND_IN_PORT } from '../harness/port';

/** `delayMs`: how long to wait before answering. */
export type Reply = ({ content: string } | { status: number }) & { delayMs?: number };
let reply: Reply = { status: 500 };

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (req.url === '/_reply' && req.method === 'POST') {
      reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply;
      res.writeHead(204).end();
      return;
    }
    if (req.url === '/_health') {
      res.writeHead(200).end('ok');
      return;
    }
    const answer = reply;
    setTimeout(() => {
      if ('status' in answer) {
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end('{"error":{"message":"stand-in failure"}}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({ id: 'stand-in', object: 'chat.completion', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: answer.content } }] }),
      );
    }, answer.delayMs ?? 0);
  });
});
server.listen(AI_STAND_IN_PORT, '127.0.0.1');
