/*
 * Pins the text encoding of chat messages from both ends: how a stored content splits into quote,
 * visible text and bubble body, and how a reply, a typed text and a preview line are produced. The
 * tables hold one content form per row, each run as its own test. The quote table also feeds the
 * built reply back through the readers, so writing and reading must agree on the prefix and the
 * line break.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptTypedText,
  cutText,
  messageBody,
  MESSAGE_MAX_LENGTH,
  previewText,
  quoteOf,
  QUOTE_MAX_LENGTH,
  replyContent,
  replyQuote,
  visibleContent,
} from './message_content';

describe('reading a stored content', () => {
  // A reply needs both "> " at the start and a line break somewhere; the rows lacking one of them
  // stay whole as text. Only the "[image-path]" marker makes a picture, so both link rows must
  // come back as plain text.
  it.each([
    { form: 'plain text', content: 'hello', quote: null, visible: 'hello', body: { kind: 'text', text: 'hello' } },
    { form: 'a reply', content: '> hi there\nfine, you?', quote: 'hi there', visible: 'fine, you?', body: { kind: 'text', text: 'fine, you?' } },
    { form: 'a reply keeping its later lines', content: '> q\na\nb', quote: 'q', visible: 'a\nb', body: { kind: 'text', text: 'a\nb' } },
    { form: 'a reply with an empty text', content: '> q\n', quote: 'q', visible: '', body: { kind: 'text', text: '' } },
    { form: '"> " without a line break', content: '> not a reply', quote: null, visible: '> not a reply', body: { kind: 'text', text: '> not a reply' } },
    { form: '">" without a blank', content: '>q\ntext', quote: null, visible: '>q\ntext', body: { kind: 'text', text: '>q\ntext' } },
    { form: 'a stored picture', content: '[image-path]dm/u/1.jpg', quote: null, visible: '[image-path]dm/u/1.jpg', body: { kind: 'picture', path: 'dm/u/1.jpg' } },
    { form: 'a picture URL (never fetched)', content: '[image]https://x.test/a.png', quote: null, visible: '[image]https://x.test/a.png', body: { kind: 'text', text: '[image]https://x.test/a.png' } },
    { form: 'a typed picture link (never fetched)', content: 'https://x.test/a.png?s=1', quote: null, visible: 'https://x.test/a.png?s=1', body: { kind: 'text', text: 'https://x.test/a.png?s=1' } },
  ])('$form', ({ content, quote, visible, body }) => {
    expect(replyQuote(content)).toBe(quote);
    expect(visibleContent(content)).toBe(visible);
    expect(messageBody(content)).toEqual(body);
  });
});

describe('the quote of a reply', () => {
  const long = 'x'.repeat(300);
  // With 119 letters the emoji's first half is the 120th unit, so the cut steps back to 119 and
  // drops the emoji; with 118 the pair fills units 119 and 120 and stays.
  it.each([
    { what: 'a one-line text', replied: 'see you at 5', quote: 'see you at 5' },
    { what: 'a three-line text: first line only', replied: 'one\ntwo\nthree', quote: 'one' },
    { what: 'a CR LF text', replied: 'one\r\ntwo', quote: 'one' },
    { what: 'a reply: its own text, not its quote', replied: '> older\nnewer\nmore', quote: 'newer' },
    { what: '300 characters: cut to 120 plus …', replied: long, quote: `${'x'.repeat(QUOTE_MAX_LENGTH)}…` },
    { what: 'exactly 120 characters: whole', replied: 'y'.repeat(120), quote: 'y'.repeat(120) },
    { what: 'a picture', replied: '[image-path]group/g/1.png', quote: '📷 Image' },
    { what: 'an emoji across the cut stays whole or goes', replied: `${'a'.repeat(119)}😀tail`, quote: `${'a'.repeat(119)}…` },
    { what: 'an emoji right before the cut stays', replied: `${'a'.repeat(118)}😀tail`, quote: `${'a'.repeat(118)}😀…` },
  ])('$what', ({ replied, quote }) => {
    expect(quoteOf(replied)).toBe(quote);
    const stored = replyContent(replied, 'my answer');
    expect(stored).toBe(`> ${quote}\nmy answer`);
    // The first line break ends the quote when read back, so a quote that held one would spill its
    // rest into the visible answer.
    expect(replyQuote(stored)).toBe(quote);
    expect(visibleContent(stored)).toBe('my answer');
  });

  it('a reply of 2000 typed characters to a long message stays within the stored limit', () => {
    const stored = replyContent('z'.repeat(5000), 'w'.repeat(MESSAGE_MAX_LENGTH));
    // The longest case adds up to 2 for the prefix, 120 for the quote, 1 for the "…", 1 for the
    // line break and 2000 typed: 2124 units.
    expect(stored.length).toBeLessThanOrEqual(2 + QUOTE_MAX_LENGTH + 1 + 1 + MESSAGE_MAX_LENGTH);
    expect(stored.length).toBeLessThanOrEqual(5000);
  });

  it('cutText never leaves half a surrogate pair', () => {
    // Each emoji takes two units, so 121 falls inside the 61st; the cut moves back to 120 and
    // keeps 60 whole ones.
    const cut = cutText('😀'.repeat(100), 121);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut.slice(0, -1).length % 2).toBe(0);
  });
});

describe('typed text', () => {
  // Length is counted after trimming and in UTF-16 units: 1000 emoji are exactly 2000 and pass,
  // and one more letter makes 2001.
  it.each([
    { raw: '   ', want: { ok: false, reason: 'empty' } },
    { raw: '  hi  ', want: { ok: true, text: 'hi' } },
    { raw: 'a'.repeat(2000), want: { ok: true, text: 'a'.repeat(2000) } },
    { raw: 'a'.repeat(2001), want: { ok: false, reason: 'too_long' } },
    { raw: '😀'.repeat(1000), want: { ok: true, text: '😀'.repeat(1000) } },
    { raw: `${'😀'.repeat(1000)}a`, want: { ok: false, reason: 'too_long' } },
  ])('$raw.length units → $want.ok', ({ raw, want }) => {
    expect(acceptTypedText(raw)).toEqual(want);
  });
});

describe('conversation preview', () => {
  // Line breaks are joined with blanks only for a reply, whose quote line is dropped first.
  it.each([
    ['plain text', 'hello', 'hello'],
    ['a stored picture', '[image-path]dm/u/1.jpg', '📷 Image'],
    ['a picture URL reads as the text it is', '[image]https://x.test/a.png', '[image]https://x.test/a.png'],
    ['a reply: its own lines on one line', '> q\nline one\nline two', 'line one line two'],
    ['"> " without a line break', '> just text', '> just text'],
  ])('%s', (_what, content, preview) => {
    expect(previewText(content)).toBe(preview);
  });
});
