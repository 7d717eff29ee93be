/*
 * Checks how the rows of live events become message fields. An update row may hold just some
 * columns, and what it lacks must come from the listed message; an insert row has no such message
 * to fall back on, so blanks fill the gaps.
 */
import { describe, expect, it } from 'vitest';
import { GroupMessage } from '../../models/chat_message';
import { liveEdit, liveMessageFields } from './chat_screen';

/**
 * The text 'before' differs from the text in the rows, so a result shows which side it came from.
 */
const listed = (isEdited: boolean) =>
  new GroupMessage({ id: 'm1', senderId: 'u1', username: 'Ann', content: 'before', sentAt: new Date(0), stamp: 's', isEdited });

describe('what a live event changes of a chat', () => {
  it.each([
    ['a new text marks the message edited', { content: 'after', is_edited: true }, false, { content: 'after', isEdited: true }],
    ['a read marker alone keeps the text and the mark', { read_at: '2026-01-01T00:00:00Z' }, false, { content: 'before', isEdited: false }],
    ['an update without the flag keeps an earlier edited mark', { content: 'again' }, true, { content: 'again', isEdited: true }],
  ])('%s', (_name, row, wasEdited, expected) => {
    expect(liveEdit(listed(wasEdited), row)).toEqual(expected);
  });

  it('shows an inserted row with blanks for missing columns, never as edited', () => {
    // The stamp keeps all six decimals of the second, which a `Date` with its milliseconds could
    // not.
    expect(liveMessageFields({ id: 'm2', content: 'hi', sent_at: '2026-03-04T05:06:07.123456Z' })).toMatchObject({
      id: 'm2',
      content: 'hi',
      stamp: '2026-03-04T05:06:07.123456Z',
      isEdited: false,
    });
    const bare = liveMessageFields({});
    expect([bare.id, bare.content, bare.stamp]).toEqual(['', '', '']);
    // With no time in the row, the current time stands in.
    expect(bare.sentAt).toBeInstanceOf(Date);
  });

});
