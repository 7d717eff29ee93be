/**
 * The AI functions' common path. A function states what it reads from the request, what it
 * asks the model and how it reads the reply; every call then goes the same way:
 * 401 (no user's token: a caller who is not signed in learns nothing else) → 405 (not a POST)
 * → 400 (bad body) → 503 (no provider configured) → 429 (daily allowance used up; 401 when
 * the backend does not take the token as a user's) → the provider call (504 on time-out, 502
 * on any failure or a reply of the wrong form) → 200 with the function's answer.
 *
 * Nothing here logs or keeps the photo, the prompt, the reply or the key.
 */
import type { FunctionHandler } from '../../server/functions/handler';
import { aiSettings, type AiEnv } from './ai_settings';
import { consumeAllowance, SIGN_IN, type AiKind } from './allowance';
import { complete, type ChatTurn, type UserContentPart } from './completions';
import { failureResponse, failure, jsonResponse, readJsonBody, type Step } from './http';
import type { ReplyReader } from './json_reply';
import { hasUserToken } from './signed_in';

export type { AiKind } from './allowance';
export type { ChatTurn, UserContentPart } from './completions';
export { imagePart, readImageInput, type ImageInput } from './image_input';
export { jsonReply, type ReplyReader } from './json_reply';
export { textReply } from './text_reply';
export { textMember } from './text_input';

export interface AiFunction<Input, Answer> {
  /** The daily allowance (a row of `ai_limits`) each call takes one from. */
  readonly kind: AiKind;
  readonly systemPrompt: string;
  readonly maxTokens: number;
  /** The largest request body taken, in bytes; past it the call is answered 400. */
  readonly maxBodyBytes?: number;
  /** Checks the request body; a failure is answered as it is (400). */
  readInput(body: unknown): Step<Input>;
  /** The user message's parts for one request. */
  userContent(input: Input): readonly UserContentPart[];
  /** Earlier turns of a conversation, sent before the user message. */
  history?(input: Input): readonly ChatTurn[];
  /** Turns the model's reply text into the answer, or a failure (502). */
  readonly reply: ReplyReader<Answer>;
}

export const NOT_CONFIGURED = 'AI is not configured';

export function aiFunction<Input, Answer>(fn: AiFunction<Input, Answer>): FunctionHandler {
  return async (req, env: AiEnv) => {
    try {
      if (!hasUserToken(req)) return failureResponse(failure(401, SIGN_IN));
      if (req.method !== 'POST') return failureResponse(failure(405, 'Use POST'));
      const body = await readJsonBody(req, fn.maxBodyBytes);
      if (!body.ok) return failureResponse(body.failure);
      const input = fn.readInput(body.value);
      if (!input.ok) return failureResponse(input.failure);
      const settings = aiSettings(env);
      if (!settings) return failureResponse(failure(503, NOT_CONFIGURED));
      const allowance = await consumeAllowance(req, env, fn.kind);
      if (!allowance.ok) return failureResponse(allowance.failure);
      const reply = await complete(settings, {
        systemPrompt: fn.systemPrompt,
        userContent: fn.userContent(input.value),
        history: fn.history?.(input.value),
        maxTokens: fn.maxTokens,
        responseFormat: fn.reply.responseFormat,
      });
      if (!reply.ok) return failureResponse(reply.failure);
      const answer = fn.reply.read(reply.value);
      return answer.ok ? jsonResponse(answer.value) : failureResponse(answer.failure);
    } catch (err) {
      // An unforeseen fault. Its message may quote the request or the reply, so only its kind
      // is written down, and the caller learns nothing of it.
      console.error(`[ai] ${fn.kind} call failed: ${err instanceof Error ? err.name : typeof err}`);
      return failureResponse(failure(500, 'The request failed'));
    }
  };
}
