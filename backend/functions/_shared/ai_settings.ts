import type { FunctionEnv } from '../../server/functions/handler';

/** Where and how the AI functions reach their OpenAI-compatible provider. */
export interface AiSettings {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
  /** How long one provider call may take, reply included. */
  readonly timeoutMs: number;
}

export const DEFAULT_AI_TIMEOUT_MS = 45_000;

/**
 * The environment as the AI functions read it. `AI_TIMEOUT_MS` may come with the function's
 * environment record; where the record lacks it, the process environment is read, which is
 * where the local server's own settings come from.
 */
export type AiEnv = FunctionEnv & { readonly AI_TIMEOUT_MS?: string | number | undefined };

function processSetting(name: string): string | undefined {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name];
}

export function timeoutSetting(value: string | number | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? '');
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_AI_TIMEOUT_MS;
}

/** The provider settings, or undefined when no provider is configured. */
export function aiSettings(env: AiEnv): AiSettings | undefined {
  const baseUrl = env.AI_BASE_URL?.trim();
  const apiKey = env.AI_API_KEY?.trim();
  const model = env.AI_MODEL?.trim();
  if (!baseUrl || !apiKey || !model) return undefined;
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey,
    model,
    timeoutMs: timeoutSetting(env.AI_TIMEOUT_MS ?? processSetting('AI_TIMEOUT_MS')),
  };
}
