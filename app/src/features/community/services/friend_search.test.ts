/*
 * Checks the three pure functions behind the friend search with fixed tables and no backend: which
 * chip a relation gives, which field texts are sent, and how friendships rows become relations
 * keyed by the other user.
 */
import { describe, expect, it } from 'vitest';
import { chipFor, relationsFor, searchable, type Relation } from './friend_search';

describe('relation chips', () => {
  // The id matters only for a pending request from the other side: when it is null, chipFor passes
  // over 'accept' and ends at 'add'.
  it.each<[string, Relation | undefined, string]>([
    ['no relation', undefined, 'add'],
    ['accepted, either way', { id: 'r', status: 'accepted', isSentByMe: false }, 'friends'],
    ['pending, sent by me', { id: 'r', status: 'pending', isSentByMe: true }, 'sent'],
    ['pending, sent by me, id not known yet', { id: null, status: 'pending', isSentByMe: true }, 'sent'],
    ['pending, sent to me', { id: 'r', status: 'pending', isSentByMe: false }, 'accept'],
    ['pending to me without an id', { id: null, status: 'pending', isSentByMe: false }, 'add'],
    ['declined by them', { id: 'r', status: 'declined', isSentByMe: true }, 'add'],
    ['declined by me', { id: 'r', status: 'declined', isSentByMe: false }, 'add'],
  ])('%s → %s', (_what, relation, chip) => {
    expect(chipFor(relation)).toBe(chip);
  });
});

describe('what the field sends', () => {
  // Length is measured after trimming, so '  a  ' counts as 1 and gives null, while the inner
  // space of '  a b ' counts and makes 3.
  it.each([
    ['', null],
    ['a', null],
    ['   ', null],
    ['  a  ', null],
    ['ab', 'ab'],
    ['  a b ', 'a b'],
    ['%', null],
    ['%%', '%%'],
  ])('%j → %j', (field, query) => {
    expect(searchable(field)).toBe(query);
  });
});

describe('relations', () => {
  it('the other side of each row among the found users; a later row wins', () => {
    // Rows 1 and 2 both concern 'a', so the pending one replaces the declined one; row 4 is
    // dropped because 'z' is not in the set.
    const rows = [
      { id: '1', requester_id: 'me', addressee_id: 'a', status: 'declined' },
      { id: '2', requester_id: 'a', addressee_id: 'me', status: 'pending' },
      { id: '3', requester_id: 'b', addressee_id: 'me', status: 'accepted' },
      { id: '4', requester_id: 'me', addressee_id: 'z', status: 'pending' },
    ];
    expect(Object.fromEntries(relationsFor(rows, 'me', new Set(['a', 'b'])))).toEqual({
      a: { id: '2', status: 'pending', isSentByMe: false },
      b: { id: '3', status: 'accepted', isSentByMe: false },
    });
  });
});
