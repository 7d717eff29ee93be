/** Steers the browser tests' stand-in chat-completions endpoint (see ai_stand_in_server.ts). */
import { AI_STAND_IN_PORT } from '../harness/port';

/**
 * `delayMs`: how long the stand-in waits before answering; `match`: only for requests whose body
 * contains this text. Required: the stand-in serves every test of the run at once, so a reply
 * for any request would answer another test's too (and be replaced by it).
 */
export type AiReply = ({ content: string } | { status: number }) & { delayMs?: number; match: string };

/**
 * Texts that mark one AI function's requests (the start of its instructions to the model), for
 * a test whose own request has nothing else of its own in it (a photo the other tests send too).
 */
export const AI_REQUEST_OF = {
  mealPhoto: 'You estimate the nutrition of a meal from a photo.',
  medicineLabel: 'You read the label of a medicine box',
  meterDisplay: 'You read the display of a home blood-pressure monitor',
} as const;

/** Sets what the stand-in answers the requests `next.match` names from now on (the newest such reply wins). */
export async function setAiReply(next: AiReply): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${AI_STAND_IN_PORT}/_reply`, { method: 'POST', body: JSON.stringify(next) });
  if (res.status !== 204) throw new Error(`stand-in refused the reply: ${res.status}`);
}
