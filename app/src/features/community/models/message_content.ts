/**
 * The text encoding of a chat message's `content`, shared by direct and group chats:
 *
 * - plain text: the typed text, trimmed, 1 to MESSAGE_MAX_LENGTH UTF-16 units;
 * - reply: "> " + one quote line + "\n" + the typed text;
 * - stored picture: "[image-path]" + a path in the chat picture bucket.
 *
 * Only a stored picture is ever shown as a picture (through a signed link of our own
 * storage). Any other text, links and "[image]…" included, is shown as text and never
 * fetched, so a sender cannot make the receiver's phone load an address of their choosing.
 */

export const MESSAGE_MAX_LENGTH = 2000;
/** The longest quote line a reply carries, before the "…" that marks a cut. */
export const QUOTE_MAX_LENGTH = 120;
export const REPLY_PREFIX = '> ';
export const IMAGE_PATH_MARKER = '[image-path]';
/** What a picture is quoted and previewed as. */
export const PICTURE_LABEL = '📷 Image';
const ELLIPSIS = '…';

const isReply = (content: string): boolean => content.startsWith(REPLY_PREFIX) && content.includes('\n');

/** The quote line of a reply (without "> "), or null for any other content. */
export function replyQuote(content: string): string | null {
  return isReply(content) ? content.slice(REPLY_PREFIX.length, content.indexOf('\n')) : null;
}

/** The text shown as the message: a reply without its quote line (later line breaks kept), else all of it. */
export function visibleContent(content: string): string {
  return isReply(content) ? content.slice(content.indexOf('\n') + 1) : content;
}

/** How a message's bubble shows it, decided on its visible content. */
export type MessageBody = { kind: 'text'; text: string } | { kind: 'picture'; path: string };

export function messageBody(content: string): MessageBody {
  const visible = visibleContent(content);
  if (visible.startsWith(IMAGE_PATH_MARKER)) return { kind: 'picture', path: visible.slice(IMAGE_PATH_MARKER.length) };
  return { kind: 'text', text: visible };
}

/** The stored content of a picture message. */
export const pictureContent = (path: string): string => IMAGE_PATH_MARKER + path;

/** `text` cut to at most `max` UTF-16 units plus "…" when longer, never between the two halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/**
 * The quote line a reply to a message of `content` carries: what the reader saw of it, as one
 * line. A picture is quoted as PICTURE_LABEL; text by its first visible line, cut to
 * QUOTE_MAX_LENGTH. So a quote never carries later lines into the new text, and a reply stays
 * within the stored length limit.
 */
export function quoteOf(content: string): string {
  const body = messageBody(content);
  if (body.kind === 'picture') return PICTURE_LABEL;
  const firstLine = body.text.split(/\r\n|\r|\n/, 1)[0] ?? '';
  return cutText(firstLine, QUOTE_MAX_LENGTH);
}

/** The stored content of `text` sent as a reply to a message of `repliedContent`. */
export function replyContent(repliedContent: string, text: string): string {
  return `${REPLY_PREFIX}${quoteOf(repliedContent)}\n${text}`;
}

export type TypedText = { ok: true; text: string } | { ok: false; reason: 'empty' | 'too_long' };

/** The field's text as it is sent: trimmed; refused when empty or longer than MESSAGE_MAX_LENGTH UTF-16 units. */
export function acceptTypedText(raw: string): TypedText {
  const text = raw.trim();
  if (text === '') return { ok: false, reason: 'empty' };
  if (text.length > MESSAGE_MAX_LENGTH) return { ok: false, reason: 'too_long' };
  return { ok: true, text };
}

export const MESSAGE_TOO_LONG_TEXT = `Message too long — max ${MESSAGE_MAX_LENGTH} characters`;

/** The one line of a conversation card: a picture's label, a reply's own text on one line, else the content. */
export function previewText(content: string): string {
  const body = messageBody(content);
  if (body.kind === 'picture') return PICTURE_LABEL;
  if (replyQuote(content) !== null) return body.text.split('\n').join(' ');
  return content;
}
