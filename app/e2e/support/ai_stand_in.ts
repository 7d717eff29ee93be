/** Steers the browser tests' stand-in chat-completions endpoint (see ai_stand_in_server.ts). */
import { AI_STAND_IN_PORT } from '../harness/port';

/**
 * `delayMs`: how long the stand-in waits before answering; `match`: only for requests whose body
 * contains this text (for tests running side by side).
 */
export type AiReply = ({ content: string } | { status: number }) & { delayMs?: number; match?: string };

/** Sets what the stand-in answers from now on. */
export async function setAiReply(next: AiReply): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${AI_STAND_IN_PORT}/_reply`, { method: 'POST', body: JSON.stringify(next) });
  if (res.status !== 204) throw new Error(`stand-in refused the reply: ${res.status}`);
}
