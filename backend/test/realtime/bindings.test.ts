/*
 * Checks how the list of changes a client asks for is read into bindings, matched against rows and
 * echoed back. readBindings takes the list as a whole: it either gives each entry an id from the
 * supplied counter or refuses with a reason. bindingMatches then decides by table, event and eq
 * filter, and bindingReply turns a binding into the answer for the client.
 */
import { describe, expect, it } from 'vitest';
import { bindingMatches, bindingReply, readBindings, type Binding } from '../../server/realtime/bindings';
import type { TableColumns } from '../../server/realtime/tables';

const columns: TableColumns = {
  messages: ['id', 'content', 'is_edited', 'receiver_id'].map((name) => ({ name, type: 'text' })),
  friendships: ['id', 'addressee_id'].map((name) => ({ name, type: 'text' })),
};
/**
 * Reads a single entry, on messages unless the entry names another table. A refused entry throws
 * its reason, so a mistake in a test's filter does not pass for a row that fails to match. The id
 * is fixed because matching is what these tests look at.
 */
const one = (entry: Record<string, unknown>): Binding => {
  const read = readBindings([{ schema: 'public', table: 'messages', ...entry }], columns, () => 7);
  if (!read.ok) throw new Error(read.reason);
  return read.bindings[0]!;
};

describe('postgres_changes bindings', () => {
  it.each([
    ['a value with dots and equals signs', 'content=eq.a.b=c', { content: 'a.b=c' }, true],
    ['a different value', 'content=eq.a.b=c', { content: 'a.b' }, false],
    ['a boolean column', 'is_edited=eq.true', { is_edited: true }, true],
    ['a null column', 'receiver_id=eq.null', { receiver_id: null }, false],
  ])('an eq filter on %s', (_name, filter, row, matches) => {
    // Only the first equals sign and the operator's dot split the filter, so content=eq.a.b=c
    // looks for a.b=c. The boolean true matches the text true, but a null column does not match
    // the text null.
    expect(bindingMatches(one({ event: '*', filter }), 'messages', 'INSERT', row)).toBe(matches);
  });

  it('matches by table and event', () => {
    const b = one({ event: 'UPDATE' });
    // The binding has no filter, so the empty row is enough: table and event alone decide.
    expect([
      bindingMatches(b, 'messages', 'UPDATE', {}),
      bindingMatches(b, 'messages', 'INSERT', {}),
      bindingMatches(b, 'friendships', 'UPDATE', {}),
    ]).toEqual([true, false, false]);
  });

  it('answers each binding as the client asked for it, in order, with the server ids', () => {
    let id = 0;
    const read = readBindings(
      [
        { event: 'INSERT', schema: 'public', table: 'messages', filter: 'receiver_id=eq.u1' },
        { event: '*', schema: 'public', table: 'friendships' },
        { event: 'DELETE', schema: 'public', table: 'messages', filter: '' },
      ],
      columns,
      () => ++id,
    );
    // A refused list would make this false and fail the comparison. An empty filter comes back as
    // an empty string, not left out.
    expect(read.ok && read.bindings.map(bindingReply)).toEqual([
      { id: 1, event: 'INSERT', schema: 'public', table: 'messages', filter: 'receiver_id=eq.u1' },
      { id: 2, event: '*', schema: 'public', table: 'friendships' },
      { id: 3, event: 'DELETE', schema: 'public', table: 'messages', filter: '' },
    ]);
  });

  it('refuses a list naming the first entry at fault, and hands out no ids for it', () => {
    let id = 0;
    const read = readBindings(
      [
        { event: 'INSERT', schema: 'public', table: 'messages' },
        { event: 'INSERT', schema: 'public', table: 'messages', filter: 'receiver_id=neq.u1' },
      ],
      columns,
      () => ++id,
    );
    expect(read).toEqual({ ok: false, reason: 'filter operator "neq" is not supported (only eq)' });
    // The first entry is valid, yet the counter was not called: ids are given out only after the
    // whole list has been accepted.
    expect(id).toBe(0);
  });
});
