/*
 * Collects a group name and a choice of friends, then creates the group in a single call and moves
 * on to its chat. The friends are read once the user id is known, and the rows stay fixed while
 * `selected` keeps the chosen ids apart from them. Both buttons and the Enter key lead to
 * `create`, which checks the name, locks the form and either replaces this page with the chat or
 * unlocks it again with an error message. The `mounted` ref keeps late answers from touching a
 * page that was left.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { currentUserIdProvider } from '../../../core/backend/session';
import { useRouter } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { initialOf } from '../models/chat_list_rules';
import { failureDetail } from '../services/community_operation';
import type { FoundUser } from '../services/friend_search';
import { createGroup, GROUP_NAME_MAX, loadFriendsForGroup } from '../services/group_members';
import { Icon } from '../widgets/icons';
import { groupLocation } from './GroupChatScreen';
import styles from './CreateGroupScreen.module.css';

const SNACK_MS = 4000;
const ORANGE = '#FF9800';

/** "/community/create-group": a name and friends picked as members, made in one step. */
export default function CreateGroupScreen(): ReactNode {
  const router = useRouter();
  const client = useWatch(backendClientProvider);
  // Without a user this is empty text, which is falsy: the effect then reads nothing and the
  // spinner condition further down stays off.
  const me = useWatch(currentUserIdProvider) ?? '';
  const [name, setName] = useState('');
  const [friends, setFriends] = useState<readonly FoundUser[]>([]);
  // Ids in the order they were picked. The signed-in user is not added to them on this page.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup also runs when `client` or `me`
    // changes; after that the ref would stay false and the new rows would be ignored.
    mounted.current = true;
    if (me) {
      // Both outcomes end the spinner; only a success fills the list.
      loadFriendsForGroup(client, me).then(
        (rows) => {
          if (!mounted.current) return;
          setFriends(rows);
          setLoading(false);
        },
        () => mounted.current && setLoading(false),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [client, me]);

  // Builds a new array each time, so React sees the change. With `a` and `b` held, tapping `a`
  // leaves `b`, and tapping `c` next gives `b`, `c`.
  const toggle = (id: string) => setSelected((held) => (held.includes(id) ? held.filter((x) => x !== id) : [...held, id]));

  const create = async () => {
    // The buttons are disabled while creating, but Enter in the name field calls this directly, so
    // the check is needed here to prevent a second group.
    if (creating) return;
    const trimmed = name.trim();
    // A name of spaces only trims to nothing and stops here, before the form is locked, so the
    // user can simply type on.
    if (trimmed === '') return snack('Please enter a group name', ORANGE, SNACK_MS);
    setCreating(true);
    try {
      const group = await createGroup(client, trimmed, selected);
      // If the user went back while the group was being made, it exists but its chat is not opened
      // over whatever page they are on now.
      if (!mounted.current) return;
      // The chat takes this page's place: back from it leads to the community page.
      router.pop();
      void router.push(groupLocation(group.id, group.name));
    } catch (error) {
      if (!mounted.current) return;
      // Unlocks the form for another try, with name and selection kept. Success needs no unlocking
      // because the page is left.
      setCreating(false);
      // Anything can be thrown, so a value that is not an `Error` is turned into text first.
      // `failureDetail` then drops what stands before the last bracket: `PostgrestError [42501]
      // permission denied` is shown as "Failed to create group: permission denied".
      snack(`Failed to create group: ${failureDetail(error instanceof Error ? error.message : String(error))}`, SNACK_RED, SNACK_MS);
    }
  };

  let area: ReactNode;
  // `loading` starts as true and only the read ends it. With no user there is no read, so testing
  // `me` as well avoids a spinner that would never stop.
  if (loading && me) {
    area = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (friends.length > 0) {
    area = (
      <ul className={styles.list}>
        {friends.map((f) => {
          // Drives the highlight, the check mark and `aria-pressed` from one value, so what is
          // seen and what a screen reader says agree.
          const on = selected.includes(f.id);
          return (
            <li key={f.id}>
              <button type="button" className={`${styles.friend} ${on ? styles.selected : ''}`} aria-pressed={on} onClick={() => toggle(f.id)}>
                <span className={styles.initial}>{initialOf(f.username, '?')}</span>
                <span className={styles.who}>
                  <span className={styles.name}>{f.username}</span>
                  <span className={styles.level}>Level {f.level}</span>
                </span>
                <span className={on ? styles.checkOn : styles.checkOff} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  } else {
    area = (
      <div className={styles.centre}>
        <Icon name="people" size={64} />
        <p className={styles.emptyTitle}>No friends yet</p>
        <p className={styles.emptyText}>{'Add friends first to\ncreate a group'}</p>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/community')}>
          <Icon name="back" />
        </button>
        <h1 className={styles.title}>Create Group</h1>
        <button type="button" className={styles.action} disabled={creating} onClick={() => void create()}>
          Create
        </button>
      </header>
      <div className={styles.body}>
        <label className={styles.card}>
          <span className={styles.label}>Group Name</span>
          <input
            className={styles.input}
            autoFocus
            maxLength={GROUP_NAME_MAX}
            placeholder="e.g. Health Warriors"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && void create()}
          />
        </label>
        <div className={styles.membersLine}>
          <span className={styles.membersTitle}>Add Members</span>
          <span className={styles.count}>({selected.length} selected)</span>
        </div>
        <div className={styles.area}>{area}</div>
        <button type="button" className={styles.create} disabled={creating} onClick={() => void create()}>
          {creating ? <Spinner size={20} color="#FFFFFF" /> : 'Create Group'}
        </button>
      </div>
    </div>
  );
}
