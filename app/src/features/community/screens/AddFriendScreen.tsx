/*
 * Lets the user look up others by name and act on what already links the two. Typing restarts a
 * debounce timer, and when it fires the text is searched and the answer fills two pieces of state:
 * the users found and a map from user id to relation. The relation picks the chip on each row, and
 * tapping a chip sends a request or accepts one, then writes the new relation into the map so the
 * chip changes without another search. Refs hold what asynchronous code must read at its latest
 * value: whether the page is still shown, which search is newest and which users have a write
 * under way.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { currentUserIdProvider } from '../../../core/backend/session';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { Spinner } from '../../../shared/widgets';
import { communityProvider } from '../providers/community_notifier';
import { FAILURE_PREFIX, failureText } from '../services/community_operation';
import {
  chipFor,
  searchable,
  searchUsers,
  SEARCH_DEBOUNCE_MS,
  sendFriendRequest,
  type Chip,
  type FoundUser,
  type Relation,
} from '../services/friend_search';
import styles from './AddFriendScreen.module.css';
import { PenguinAvatar } from '../../../shared/penguin';

const SNACK_MS = 4000;
const GREEN_SNACK = { duration: SNACK_MS, style: { background: 'var(--color-primary)', color: 'var(--color-white)', border: 0 } };
const RED_SNACK = { duration: SNACK_MS, style: { background: 'var(--color-error)', color: 'var(--color-white)', border: 0 } };

/**
 * Typed as a full `Record`, so a new `Chip` value fails to compile until it has a label and a
 * class here.
 */
const CHIPS: Record<Chip, { label: string; className: string }> = {
  friends: { label: 'Friends ✓', className: styles.chipFriends! },
  sent: { label: 'Sent', className: styles.chipSent! },
  accept: { label: 'Accept', className: styles.chipAction! },
  add: { label: '+ Add', className: styles.chipAction! },
};

function SearchIcon({ size = 22 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
    </svg>
  );
}

function PersonSearchIcon(): ReactNode {
  return (
    <svg width="80" height="80" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx="10" cy="8" r="4" />
      <path d="M10.4 14H10c-3.9 0-7 1.8-7 4v2h9.3a6 6 0 0 1-1.9-6z" />
      <path d="M20.3 18.9a3.5 3.5 0 1 0-1.4 1.4l2.3 2.3 1.4-1.4-2.3-2.3zM17.5 19a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    </svg>
  );
}

function SearchOffIcon(): ReactNode {
  return (
    <svg width="80" height="80" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
      <path d="M7.4 6.6 6.6 7.4 8.7 9.5 6.6 11.6l.8.8 2.1-2.1 2.1 2.1.8-.8-2.1-2.1 2.1-2.1-.8-.8-2.1 2.1z" />
    </svg>
  );
}

function BackIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" />
    </svg>
  );
}

/** "/community/add-friend": find users by name and ask them to be friends, or accept their request. */
export default function AddFriendScreen(): ReactNode {
  const router = useRouter();
  const client = useWatch(backendClientProvider);
  const userId = useWatch(currentUserIdProvider) ?? '';
  const community = useNotifier(communityProvider);
  const [field, setField] = useState('');
  const [users, setUsers] = useState<FoundUser[]>([]);
  const [relations, setRelations] = useState<Map<string, Relation>>(new Map());
  const [searching, setSearching] = useState(false);
  // The debounce timer that is waiting to fire, or null when none is.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  // Number of the newest search; an answer carrying a lower number is out of date.
  const searches = useRef(0);
  // Ids of users with a send or accept under way, shared by both so that the two cannot overlap
  // for one person.
  const busy = useRef(new Set<string>());

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; otherwise it would stay false and each answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      // A timer left running would start a search for a page that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const doSearch = async (query: string): Promise<void> => {
    const seq = ++searches.current;
    setSearching(true);
    try {
      const answer = await searchUsers(client, userId, query);
      // Answers can arrive out of order. If search 1 for "an" comes back after search 2 for "ann"
      // has started, 1 no longer equals 2 and the older list is dropped.
      if (!shown.current || seq !== searches.current) return;
      setUsers(answer.users);
      setRelations(answer.relations);
    } catch {
      // A failed search keeps what is shown; typing again searches again.
    } finally {
      // Only the newest search may stop the spinner; an overtaken one would hide it while its
      // successor is still running.
      if (shown.current && seq === searches.current) setSearching(false);
    }
  };

  const onChange = (next: string): void => {
    setField(next);
    // Each keystroke cancels the one before, so quick typing leads to a single search for the
    // final text.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const query = searchable(next);
      if (query) {
        void doSearch(query);
      } else if (shown.current) {
        // Raising the number without starting a search makes a running one out of date, so its
        // answer cannot refill the list after the field was cleared. That search will then not
        // stop the spinner either, which is why it is stopped here.
        searches.current += 1;
        setUsers([]);
        setSearching(false);
      }
    }, SEARCH_DEBOUNCE_MS);
  };

  // Copies the map because React compares state by identity and would skip a render for one
  // changed in place. The updater form builds on the latest map, so two writes that finish close
  // together both survive.
  const setRelation = (otherId: string, relation: Relation) =>
    setRelations((held) => new Map(held).set(otherId, relation));

  const sendRequest = async (otherId: string): Promise<void> => {
    // A ref rather than state: a second tap that comes before the next render already sees the id
    // and is ignored.
    if (busy.current.has(otherId)) return;
    busy.current.add(otherId);
    // The relation known so far goes along and the answer brings the new one, which the chip is
    // then drawn from.
    const { result, relation } = await sendFriendRequest(client, userId, otherId, relations.get(otherId));
    busy.current.delete(otherId);
    if (!shown.current) return;
    // A success that brings no relation changes nothing on screen: neither branch runs.
    if (result.ok && relation) {
      setRelation(otherId, relation);
      toast.success('Friend request sent! 🎉', GREEN_SNACK);
    } else if (!result.ok) {
      toast.error(failureText(FAILURE_PREFIX.sendRequest, result.error), RED_SNACK);
    }
  };

  const accept = async (relationId: string, otherId: string): Promise<void> => {
    if (busy.current.has(otherId)) return;
    busy.current.add(otherId);
    // Goes through the notifier, so the community state takes part in the change; the relation map
    // belongs to this page and is updated separately below.
    const result = await community.acceptRequest(relationId);
    busy.current.delete(otherId);
    if (!shown.current) return;
    if (result.ok) {
      // `isSentByMe` is false because the other person asked; the accepted status turns the chip
      // into the plain "Friends ✓" label.
      setRelation(otherId, { id: relationId, status: 'accepted', isSentByMe: false });
      toast.success('Friend request accepted! 🎉', GREEN_SNACK);
    } else {
      toast.error(failureText(FAILURE_PREFIX.accept, result.error), RED_SNACK);
    }
  };

  const trailing = (user: FoundUser): ReactNode => {
    const relation = relations.get(user.id);
    const chip = chipFor(relation);
    const { label, className } = CHIPS[chip];
    if (chip === 'friends' || chip === 'sent') return <span className={`${styles.chip} ${className}`}>{label}</span>;
    // Accepting needs the id of the relation. An `accept` chip whose relation has no id falls
    // through to sending a request, as `add` does.
    const onClick = chip === 'accept' && relation?.id ? () => void accept(relation.id!, user.id) : () => void sendRequest(user.id);
    return (
      <button type="button" className={`${styles.chip} ${className}`} onClick={onClick}>
        {label}
      </button>
    );
  };

  // Worked out from the field on each render, not from the debounced text. With no search running,
  // clearing the field shows the prompt at once, while `users` is emptied only when the timer
  // fires.
  const query = searchable(field);
  let body: ReactNode;
  if (searching) {
    body = (
      <div className={styles.centre} role="status" aria-label="Searching">
        <Spinner />
      </div>
    );
  } else if (query && users.length > 0) {
    body = (
      <ul className={styles.results}>
        {users.map((user) => (
          <li key={user.id} className={styles.row}>
            <PenguinAvatar userId={user.id} size={48} />
            <div className={styles.who}>
              <span className={styles.name}>{user.username}</span>
              <span className={styles.level}>Level {user.level}</span>
            </div>
            {trailing(user)}
          </li>
        ))}
      </ul>
    );
  } else if (query) {
    body = (
      <div className={styles.centre}>
        <span className={styles.emptyIcon}>
          <SearchOffIcon />
        </span>
        <p className={styles.emptyText}>No users found</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <span className={styles.emptyIcon}>
          <PersonSearchIcon />
        </span>
        <p className={styles.promptTitle}>Search for friends</p>
        <p className={styles.emptyText}>Type a username to search</p>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/community')}>
          <BackIcon />
        </button>
        <h1 className={styles.title}>Add Friend</h1>
      </header>
      <div className={styles.content}>
        <label className={styles.field}>
          <SearchIcon />
          <input
            className={styles.input}
            type="search"
            autoFocus
            placeholder="Search by username..."
            aria-label="Search by username"
            value={field}
            onChange={(e) => onChange(e.target.value)}
          />
        </label>
        <div className={styles.area}>{body}</div>
      </div>
    </div>
  );
}
