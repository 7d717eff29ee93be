/** One question to the assistant's backend function, and how its answer or failure is read. */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

export interface AssistantTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

/** `unavailable`: the server has no assistant set up (503), so asking again cannot help. */
export type AssistantOutcome = { kind: 'reply'; text: string } | { kind: 'daily_limit' } | { kind: 'unavailable' } | { kind: 'failed' };

export const ASSISTANT_FUNCTION = 'sunbeamchat';
/** A little longer than the function's own limit on the provider, so its 504 arrives first. */
const CALL_TIMEOUT_MS = 60_000;

/** Asks the assistant; never throws. The question, context and answer are not logged. */
export async function askAssistant(client: SupabaseClient, message: string, history: readonly AssistantTurn[]): Promise<AssistantOutcome> {
  try {
    const { data, error } = await client.functions.invoke<unknown>(ASSISTANT_FUNCTION, {
      body: { message, history },
      timeout: CALL_TIMEOUT_MS,
    });
    if (error) {
      const status = error instanceof FunctionsHttpError ? (error.context as Response | undefined)?.status : undefined;
      if (status === 429) return { kind: 'daily_limit' };
      if (status === 503) return { kind: 'unavailable' };
      return { kind: 'failed' };
    }
    const reply = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['reply'] : undefined;
    return typeof reply === 'string' && reply.trim() !== '' ? { kind: 'reply', text: reply } : { kind: 'failed' };
  } catch {
    // The network or the time limit; the caller shows its one error bubble either way.
    return { kind: 'failed' };
  }
}
