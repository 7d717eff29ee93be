/*
 * Turns the untyped body of a chat request into a question with its earlier turns, or into a 400
 * for the first rule it breaks. The list's length is checked before its entries are walked.
 */
import type { ChatTurn } from '../_shared/ai';
import { done, failed, isRecord, type Step } from '../_shared/http';

/** Limits of one request: the question, the turns sent with it, and the whole body. */
export const MAX_MESSAGE_CHARS = 8_000;
export const MAX_HISTORY_ENTRIES = 25;
export const MAX_ENTRY_CHARS = 12_000;
/**
 * Tighter than the entry limits together: 25 entries of 12,000 characters would come to 300,000,
 * well over these 65,536 bytes.
 */
export const MAX_BODY_BYTES = 64 * 1024;

export interface ChatRequest {
  readonly message: string;
  readonly history: readonly ChatTurn[];
}

const ROLES: ReadonlySet<string> = new Set(['user', 'assistant']);

/** `{"message": text, "history": [{"role": "user" | "assistant", "content": text}]}`; the history may be left out. */
export function readChatRequest(body: unknown): Step<ChatRequest> {
  if (!isRecord(body)) return failed(400, 'The request must be a JSON object');
  // The default covers only a missing history; an explicit null stays null and is refused as not a
  // list.
  const { message, history = [] } = body;
  if (typeof message !== 'string' || message.trim() === '') return failed(400, 'message must be a non-empty text');
  if (message.length > MAX_MESSAGE_CHARS) return failed(400, `message must be at most ${MAX_MESSAGE_CHARS} characters`);
  if (!Array.isArray(history)) return failed(400, 'history must be a list');
  if (history.length > MAX_HISTORY_ENTRIES) return failed(400, `history may hold at most ${MAX_HISTORY_ENTRIES} entries`);
  const turns: ChatTurn[] = [];
  for (const entry of history as unknown[]) {
    if (!isRecord(entry) || typeof entry.role !== 'string' || !ROLES.has(entry.role) || typeof entry.content !== 'string') {
      return failed(400, 'each history entry must be {"role": "user" or "assistant", "content": text}');
    }
    if (entry.content.length > MAX_ENTRY_CHARS) return failed(400, `a history entry must be at most ${MAX_ENTRY_CHARS} characters`);
    // Copied field by field, so extra keys a client adds to an entry go no further.
    turns.push({ role: entry.role as ChatTurn['role'], content: entry.content });
  }
  return done({ message, history: turns });
}
