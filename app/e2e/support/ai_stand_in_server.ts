/**
 * A stand-in chat-completions endpoint on loopback for the browser tests' backend. It answers
 * every completion with the reply last set through `POST /_reply` ({"content": "..."} for a
 * model answer, {"status": 500} for a failure); until then it fails, as a backend without a
 * working AI does. Run as its own process by the Playwright config.
 */
import { createServer } from 'node:http';
import { AI_STAND_IN_PORT } from '../harness/port';

/**
 * `delayMs`: how long to wait before answering. `match`: the reply is only for requests whose
 * body contains this text (the newest such reply wins), so tests running side by side can each
 * answer their own requests; without it, it answers every other request.
 */
export type Reply = ({ content: string } | { status: number }) & { delayMs?: number; match?: string };
let reply: Reply = { status: 500 };
const matched: Reply[] = [];

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (req.url === '/_reply' && req.method === 'POST') {
      const next = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply;
      if (next.match === undefined) reply = next;
      else matched.unshift(next);
      res.writeHead(204).end();
      return;
    }
    if (req.url === '/_health') {
      res.writeHead(200).end('ok');
      return;
    }
    const body = Buffer.concat(chunks).toString('utf8');
    const answer = matched.find((m) => m.match !== undefined && body.includes(m.match)) ?? reply;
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
