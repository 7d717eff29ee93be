import { done, failed } from './http';
import type { ReplyReader } from './json_reply';

/** A reply read as plain text: the model's words, trimmed, as `answer` shapes them; an empty reply is a failure (502). */
export function textReply<Answer>(answer: (text: string) => Answer): ReplyReader<Answer> {
  return {
    read(reply) {
      const text = reply.trim();
      return text === '' ? failed(502, 'The AI service sent an empty answer') : done(answer(text));
    },
  };
}
