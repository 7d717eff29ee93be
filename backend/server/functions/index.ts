import { Hono } from 'hono';
import type { ServerContext } from '../context';

export function functionsRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
