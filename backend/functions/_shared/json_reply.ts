import { Ajv, type JSONSchemaType, type ValidateFunction } from 'ajv';
import { done, failed, type Step } from './http';

/**
 * The first JSON object in a model's reply. Models wrap JSON in Markdown code fences or add a
 * sentence around it even when asked not to; the object is found by matching braces outside
 * strings, so text after it does not matter.
 */
export function firstJsonObject(reply: string): unknown {
  const fenced = /```[a-zA-Z]*\s*\n?([\s\S]*?)```/.exec(reply);
  const text = fenced?.[1] ?? reply;
  const start = text.indexOf('{');
  if (start < 0) return undefined;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      try {
        return JSON.parse(text.slice(start, i + 1)) as unknown;
      } catch (_err) {
        // Not JSON after all; the parser's message quotes the reply, so it is dropped.
        return undefined;
      }
    }
  }
  return undefined;
}

const ajv = new Ajv({ allErrors: false, strict: true });

/** How a function reads the model's reply text: the response format it asks for, and the reading. */
export interface ReplyReader<Answer> {
  readonly responseFormat?: { type: 'json_object' } | undefined;
  /** The answer, or a failure (502) when the reply is not of the expected form. */
  read(reply: string): Step<Answer>;
}

/** Checks a reply's first JSON object against a schema, then maps it by the function's plausibility rules. */
export function jsonReply<Reply, Answer>(schema: JSONSchemaType<Reply>, plausible: (reply: Reply) => Answer): ReplyReader<Answer> {
  const validate: ValidateFunction<Reply> = ajv.compile(schema);
  return {
    responseFormat: { type: 'json_object' },
    read(reply) {
      const value = firstJsonObject(reply);
      if (value === undefined) return failed(502, 'The AI answer held no JSON object');
      if (!validate(value)) return failed(502, 'The AI answer did not have the expected form');
      return done(plausible(value));
    },
  };
}
