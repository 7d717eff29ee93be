import type { AiSettings } from './ai_settings';
import { done, failed, isRecord, type Step } from './http';

export type UserContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** An earlier turn of a conversation, sent between the system message and the new user message. */
export interface ChatTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface CompletionRequest {
  readonly systemPrompt: string;
  readonly userContent: readonly UserContentPart[];
  /** Earlier turns, oldest first; none for a one-shot request. */
  readonly history?: readonly ChatTurn[] | undefined;
  readonly maxTokens: number;
  readonly responseFormat?: { type: 'json_object' } | undefined;
}

const isTimeout = (err: unknown) => err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');

/**
 * One chat-completions call; answers the text of the first choice. The time limit covers the
 * whole reply, body included. Neither the request nor the provider's answer leaves this
 * function in an error: both may carry the user's photo or words.
 */
export async function complete(settings: AiSettings, request: CompletionRequest): Promise<Step<string>> {
  const body = {
    model: settings.model,
    temperature: 0,
    ...(request.responseFormat ? { response_format: request.responseFormat } : {}),
    max_tokens: request.maxTokens,
    messages: [
      { role: 'system', content: request.systemPrompt },
      ...(request.history ?? []).map((turn) => ({ role: turn.role, content: turn.content })),
      { role: 'user', content: request.userContent },
    ],
  };
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let reply: unknown;
  try {
    const res = await fetch(`${settings.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
      body: JSON.stringify(body),
      signal,
    });
    if (!res.ok) {
      await res.body?.cancel();
      return failed(502, `The AI service answered ${res.status}`);
    }
    reply = await res.json();
  } catch (err) {
    if (isTimeout(err) || signal.aborted) return failed(504, 'The AI service did not answer in time');
    return failed(502, 'The AI service could not be reached or sent no readable answer');
  }
  const content = isRecord(reply) && Array.isArray(reply.choices) ? messageContent(reply.choices[0]) : undefined;
  if (content === undefined) return failed(502, 'The AI service sent no answer text');
  return done(content);
}

function messageContent(choice: unknown): string | undefined {
  if (!isRecord(choice) || !isRecord(choice.message)) return undefined;
  const content = choice.message.content;
  return typeof content === 'string' ? content : undefined;
}
