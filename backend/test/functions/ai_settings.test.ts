/*
 * Checks how aiSettings turns environment values into provider settings, or into undefined when a
 * required one is missing.
 */
import { describe, expect, it } from 'vitest';
import { aiSettings, DEFAULT_AI_TIMEOUT_MS, type AiEnv } from '../../functions/_shared/ai_settings';

/**
 * The given fields are spread last, so an explicit undefined replaces the default and stands for
 * an unset variable.
 */
const env = (fields: Partial<AiEnv>): AiEnv => ({
  SUPABASE_URL: 'http://127.0.0.1:1',
  SUPABASE_ANON_KEY: 'anon',
  SUPABASE_SERVICE_ROLE_KEY: 'service',
  AI_BASE_URL: 'https://ai.example.test/v1/',
  AI_API_KEY: 'key',
  AI_MODEL: 'model',
  ...fields,
});

describe('AI provider settings', () => {
  it.each<[string, Partial<AiEnv>]>([
    ['no base URL', { AI_BASE_URL: undefined }],
    ['no key', { AI_API_KEY: undefined }],
    ['a blank key', { AI_API_KEY: '  ' }],
    ['a blank model', { AI_MODEL: '' }],
  ])('%s: not configured', (_case, fields) => {
    // One missing or blank value is enough, and a key of spaces counts as blank.
    expect(aiSettings(env(fields))).toBeUndefined();
  });

  it('drops trailing slashes of the base URL', () => {
    expect(aiSettings(env({}))).toMatchObject({ baseUrl: 'https://ai.example.test/v1', apiKey: 'key', model: 'model' });
  });

  // Only positive whole numbers are taken, as text or number; 0, -5, 1.5 and words fall back to
  // the default.
  it.each<[string | number | undefined, number]>([
    ['1500', 1500],
    [250, 250],
    ['0', DEFAULT_AI_TIMEOUT_MS],
    ['-5', DEFAULT_AI_TIMEOUT_MS],
    ['1.5', DEFAULT_AI_TIMEOUT_MS],
    ['soon', DEFAULT_AI_TIMEOUT_MS],
  ])('time limit %s → %i ms', (value, expected) => {
    expect(aiSettings(env({ AI_TIMEOUT_MS: value }))?.timeoutMs).toBe(expected);
  });
});
