/*
 * Checks how a database row becomes a message and how a message is copied. Each case starts from
 * one valid row and overrides single columns, so a failure points at the column that was changed.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../../../shared/models/row_values';
import { DmMessage, GroupMessage } from './chat_message';

/**
 * The edit flag is left out on purpose, and the time carries microseconds, finer than a Date can
 * hold.
 */
const row = { id: 'm1', sender_id: 'u1', content: 'hi', sent_at: '2026-03-08T07:00:00.123456+00:00', read_at: null };

describe('decoding a messages row', () => {
  it('reads the fields; a missing edit flag is false, a missing read time none', () => {
    const m = DmMessage.fromRow(row);
    expect(m).toMatchObject({ id: 'm1', senderId: 'u1', content: 'hi', isEdited: false, readAt: null });
    // A Date keeps milliseconds, so .123456 is cut to .123.
    expect(m.sentAt.toISOString()).toBe('2026-03-08T07:00:00.123Z');
    expect(DmMessage.fromRow({ ...row, is_edited: true, read_at: '2026-03-08T08:00:00Z' })).toMatchObject({
      isEdited: true,
      readAt: new Date('2026-03-08T08:00:00Z'),
    });
  });

  it.each([
    ['id', { ...row, id: undefined }],
    ['sender_id', { ...row, sender_id: 5 }],
    ['content', { ...row, content: null }],
    ['sent_at', { ...row, sent_at: 'soon' }],
  ])('a row without a text %s fails', (column, bad) => {
    // The row is decoded twice, once to check the error's class and once to check that its message
    // names the column.
    expect(() => DmMessage.fromRow(bad)).toThrow(RowFormatError);
    expect(() => DmMessage.fromRow(bad)).toThrow(column);
  });

  it('copies with a new content, id or edit flag and keeps the rest', () => {
    // A copy spreads the old fields first and the patch over them, so `username` and `sentAt`
    // survive.
    const g = GroupMessage.fromRow(row, 'ann');
    const edited = g.copyWith({ content: 'hello', isEdited: true });
    expect(edited).toMatchObject({ id: 'm1', username: 'ann', content: 'hello', isEdited: true, sentAt: g.sentAt });
    expect(DmMessage.fromRow(row).copyWith({ id: 'm2' })).toMatchObject({ id: 'm2', content: 'hi' });
  });
});
