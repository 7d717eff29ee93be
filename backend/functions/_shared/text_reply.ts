import { done, failed } from './http';
import type { ReplyReader } from './json_reply';

/**
 * A plain-text reply (no JSON format is asked for): trimmed and cut to `maxChars` characters
 * (whole code points, so no emoji is split), then made the answer by `answer`; an empty reply
 * is a failure (502).
 */
export function textReply<Answer>(maxChars: number, answer: (text: string) => Answer): ReplyReader<Answer> {
  return {
    read(reply) {
      const text = Array.from(reply.trim()).slice(0, maxChars).join('').trim();
      return text === '' ? failed(502, 'The AI answer was empty') : done(answer(text));
    },
  };
}
