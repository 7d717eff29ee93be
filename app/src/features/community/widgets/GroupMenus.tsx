/*
 * Runs the sheets and dialogs around a group chat. The parent decides whether the menu or the
 * member list is open, while the add sheet and the two confirmations are held here as local state;
 * a step that leads on to another sheet or dialog first closes the one it came from. Leaving and
 * removing go through the community notifier, whereas searching, adding and listing members call
 * the group services with the backend client. Replies can arrive after a sheet has closed, so the
 * callbacks check that their component is still there before they touch state or show a message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useNotifier, useWatch } from '../../../core/state/react';
import { SNACK_GREEN, SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { PenguinAvatar } from '../../../shared/penguin';
import { initialOf } from '../models/chat_list_rules';
import { communityProvider } from '../providers/community_notifier';
import { FAILURE_PREFIX, failureText } from '../services/community_operation';
import { searchable, type FoundUser } from '../services/friend_search';
import { addMember, loadMembers, searchFriendsToAdd, type MemberList } from '../services/group_members';
import { Icon } from './icons';
import { ConfirmDialog, Sheet, SheetEntry } from './Sheet';
import styles from './GroupMenus.module.css';

const SNACK_MS = 4000;

export interface GroupMenusProps {
  readonly groupId: string;
  /**
   * The user's own id, compared with the members' ids and with the group creator's id.
   */
  readonly me: string;
  readonly open: 'none' | 'menu' | 'members';
  /**
   * Asks the parent to change the open sheet; 'none' closes it. The sheet does not change until
   * the parent passes a new value of open.
   */
  readonly onOpen: (sheet: 'none' | 'menu' | 'members') => void;
  /** The user left the group: the chat closes. */
  readonly onLeft: () => void;
}

/** The group menu (add a member, leave), the add-member search among friends and the member list. */
export function GroupMenus({ groupId, me, open, onOpen, onLeft }: GroupMenusProps): ReactNode {
  const community = useNotifier(communityProvider);
  // The search is mounted only while this is true, so each opening starts with an empty field and
  // no results.
  const [adding, setAdding] = useState(false);
  const [askLeave, setAskLeave] = useState(false);
  // The member waiting for confirmation, or null while the dialog is closed. It is kept here
  // because the member list is unmounted before the dialog opens.
  const [removing, setRemoving] = useState<{ userId: string; username: string } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect and not just by the initial value: in development,
    // React's strict mode runs the cleanup and then the effect once more, which would otherwise
    // leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A successful leave is reported through onLeft alone; a failure leaves the chat open and shows
  // the reason. If the menus have gone by the time the reply comes, neither happens.
  const leave = async () => {
    const result = await community.leaveGroup(groupId);
    if (!mounted.current) return;
    if (result.ok) onLeft();
    else snack(failureText(FAILURE_PREFIX.leaveGroup, result.error), SNACK_RED, SNACK_MS);
  };
  // Success needs no update here: the member list was closed before the question was asked, and it
  // loads afresh when it is opened again.
  const remove = async (userId: string) => {
    const result = await community.removeMember(groupId, userId);
    if (!result.ok && mounted.current) snack(failureText(FAILURE_PREFIX.removeMember, result.error), SNACK_RED, SNACK_MS);
  };

  return (
    <>
      <Sheet open={open === 'menu'} onClose={() => onOpen('none')} title="Group menu">
        <SheetEntry
          icon={<Icon name="personAdd" />}
          tone="green"
          label="Add Member"
          onClick={() => {
            onOpen('none');
            setAdding(true);
          }}
        />
        <SheetEntry
          icon={<Icon name="exit" />}
          tone="red"
          label="Leave Group"
          onClick={() => {
            onOpen('none');
            setAskLeave(true);
          }}
        />
      </Sheet>
      <Sheet open={adding} onClose={() => setAdding(false)} title="Add Member" showTitle>
        {adding ? <AddMember groupId={groupId} /> : null}
      </Sheet>
      <Sheet open={open === 'members'} onClose={() => onOpen('none')} title="Members">
        {open === 'members' ? (
          <Members
            groupId={groupId}
            me={me}
            onRemove={(member) => {
              onOpen('none');
              setRemoving(member);
            }}
          />
        ) : null}
      </Sheet>
      <ConfirmDialog
        open={askLeave}
        title="Leave Group?"
        text="You will no longer receive messages from this group."
        confirm="Leave"
        onAnswer={(yes) => {
          setAskLeave(false);
          if (yes) void leave();
        }}
      />
      <ConfirmDialog
        open={removing !== null}
        title="Remove Member"
        text={`Remove ${removing?.username ?? ''} from the group?`}
        confirm="Remove"
        onAnswer={(yes) => {
          // Both answers close the dialog. The member is taken from this render's state, which
          // setRemoving does not change, so the id is still at hand for the call.
          const who = removing;
          setRemoving(null);
          if (yes && who) void remove(who.userId);
        }}
      />
    </>
  );
}

/** Finds the user's friends who are not in the group yet and adds them, one tap each. */
function AddMember({ groupId }: { groupId: string }): ReactNode {
  const client = useWatch(backendClientProvider);
  const [field, setField] = useState('');
  const [results, setResults] = useState<readonly FoundUser[]>([]);
  const [searching, setSearching] = useState(false);
  // The trimmed text of the latest input, held in a ref so that a reply to an older search can see
  // what the field holds now.
  const lastQuery = useRef('');
  const mounted = useRef(true);
  // Ids of the users whose add is under way. A ref changes at once, so a second quick tap is
  // stopped even before the next render.
  const busy = useRef(new Set<string>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChange = (next: string) => {
    setField(next);
    const query = searchable(next);
    // Recorded before the early return, so clearing the field also makes a search still under way
    // out of date. The checks below compare this with query, which relies on searchable giving
    // back the trimmed text when it accepts an input.
    lastQuery.current = next.trim();
    if (!query) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    searchFriendsToAdd(client, groupId, query).then(
      (rows) => {
        // Replies may come in a different order from the requests. If "an" is answered after the
        // user has typed "ann", the reply is dropped and the spinner stays until "ann" is
        // answered.
        if (!mounted.current || lastQuery.current !== query) return;
        setResults(rows);
        setSearching(false);
      },
      () => {
        // Only the failure of the latest search stops the spinner; an older one must not end it
        // while a newer search is running.
        if (mounted.current && lastQuery.current === query) setSearching(false);
      },
    );
  };

  const add = async (user: FoundUser) => {
    if (busy.current.has(user.id)) return;
    busy.current.add(user.id);
    const result = await addMember(client, groupId, user.id);
    // Released on success and failure alike, so a failed add can be tried again.
    busy.current.delete(user.id);
    if (!mounted.current) return;
    if (result.ok) {
      // Works on the list held at this moment, since another search or add may have changed it
      // during the wait.
      setResults((held) => held.filter((r) => r.id !== user.id));
      snack(`${user.username} added to group`, SNACK_GREEN, SNACK_MS);
    } else {
      snack('Could not add member', SNACK_RED, SNACK_MS);
    }
  };

  // The order of the cases matters: a running search hides earlier results, and the hint to type
  // appears only when the field holds nothing that can be searched.
  let body: ReactNode;
  if (searching) {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (searchable(field)) {
    body =
      results.length > 0 ? (
        <ul className={styles.list}>
          {results.map((user) => (
            <li key={user.id} className={styles.row}>
              <span className={styles.initial}>{initialOf(user.username, '?')}</span>
              <span className={styles.who}>
                <span className={styles.name}>{user.username}</span>
                <span className={styles.level}>Level {user.level}</span>
              </span>
              <button type="button" className={styles.add} onClick={() => void add(user)}>
                Add
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className={styles.centre}>
          <Icon name="personSearch" size={48} />
          No friends found
        </div>
      );
  } else {
    body = (
      <div className={styles.centre}>
        <Icon name="search" size={48} />
        Type to search your friends
      </div>
    );
  }

  return (
    <div className={styles.addSheet}>
      <label className={styles.field}>
        <Icon name="search" size={20} />
        <input
          className={styles.input}
          autoFocus
          placeholder="Search your friends..."
          aria-label="Search your friends"
          value={field}
          onChange={(e) => onChange(e.target.value)}
        />
        {searching ? <Spinner size={16} /> : null}
      </label>
      <div className={styles.results}>{body}</div>
    </div>
  );
}

function Members({ groupId, me, onRemove }: { groupId: string; me: string; onRemove: (m: { userId: string; username: string }) => void }): ReactNode {
  const client = useWatch(backendClientProvider);
  // Null means still loading and shows the spinner; an empty list counts as loaded.
  const [list, setList] = useState<MemberList | null>(null);
  useEffect(() => {
    // Turned off when the sheet closes or the client or group changes, so a late reply cannot put
    // one group's members into another's list.
    let live = true;
    // A failed load also ends the spinner, with no members and no creator. A null creator never
    // equals the user's id, so nothing can be removed from that list.
    loadMembers(client, groupId).then(
      (l) => live && setList(l),
      () => live && setList({ members: [], creatorId: null }),
    );
    return () => {
      live = false;
    };
  }, [client, groupId]);

  if (!list) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  // Only the group's creator gets remove buttons, and none on their own row.
  const iManage = list.creatorId === me;
  return (
    <>
      <h2 className={styles.membersTitle}>Members ({list.members.length})</h2>
      <hr className={styles.rule} />
      <ul className={styles.memberList}>
        {list.members.map((m) => (
          <li key={m.userId} className={styles.row} data-testid="member">
            <PenguinAvatar userId={m.userId} size={36} />
            <span className={styles.who}>
              <span className={styles.name}>
                {m.username}
                {m.userId === me ? ' (You)' : ''}
              </span>
              <span className={styles.level}>Level {m.level}</span>
            </span>
            {iManage && m.userId !== me ? (
              <button type="button" className={styles.remove} aria-label={`Remove ${m.username}`} title="Remove member" onClick={() => onRemove(m)}>
                <Icon name="removeCircle" size={20} />
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </>
  );
}
