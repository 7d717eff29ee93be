/*
 * Checks that `collectWhenIdle` fires its callback once after a burst of requests and stays quiet
 * otherwise, using a bare HTTP server and a counter in place of a real collection.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collectWhenIdle } from '../../server/http/idle_collect';

const IDLE_MS = 100;

let server: Server;
let url = '';
let collections = 0;
let stop: () => void;
beforeAll(async () => {
  server = createServer((_req, res) => res.end('ok'));
  stop = collectWhenIdle(server, IDLE_MS, () => void collections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  stop();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('collects once after each spell of requests, and never while nothing comes', async () => {
  // Three idle periods pass with no request at all, so a timer that starts before the first
  // request would be caught.
  await new Promise((r) => setTimeout(r, IDLE_MS * 3));
  expect(collections).toBe(0);
  for (let i = 0; i < 5; i++) await (await fetch(url)).text();
  await expect.poll(() => collections).toBe(1);
  // Five more idle periods would expose a timer that keeps repeating.
  await new Promise((r) => setTimeout(r, IDLE_MS * 5));
  expect(collections).toBe(1);
  await (await fetch(url)).text();
  await expect.poll(() => collections).toBe(2);
});
