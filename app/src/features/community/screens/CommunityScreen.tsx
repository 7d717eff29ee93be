/*
 * Draws the community page from one provider value and sends the user's writes back through that
 * provider's notifier. The page chooses between a loading layout, a failure with retry, and the
 * loaded state, which it hands to whichever of the three tabs is selected. The chats tab lays out
 * requests, friends and groups as cards, and a part that could not be read gets its own failure
 * notice while the rest stays usable. Cards don't change any list themselves: they call the
 * notifier, the changed state comes back down as props, and `report` speaks up only when a write
 * failed.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { ShimmerBox } from '../../../shared/widgets/ShimmerBox';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { PenguinAvatar } from '../../../shared/penguin';
import { AppHeader, useHeaderSources } from '../../../shared/header';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { FRIENDS_SHOWN, GROUPS_SHOWN, initialOf, showToggleText, unreadPillText } from '../models/chat_list_rules';
import type { CommunityState, FriendProfile, FriendRequest, GroupChat } from '../models/community_state';
import { previewText } from '../models/message_content';
import { communityProvider } from '../providers/community_notifier';
import { FAILURE_PREFIX, failureText, type OperationResult } from '../services/community_operation';
import { EventsContent } from '../widgets/EventsContent';
import { Icon } from '../widgets/icons';
import { LeaderboardTab } from '../widgets/LeaderboardTab';
import { ConfirmDialog } from '../widgets/Sheet';
import { TabPill } from '../widgets/TabPill';
import { dmLocation, friendLocation } from './DmScreen';
import { groupLocation } from './GroupChatScreen';
import styles from './CommunityScreen.module.css';

const SNACK_MS = 4000;
/**
 * The order matters: the page matches on position, with 0 for chats, 1 for the leaderboard and
 * anything else for events. A fourth label added here would show the events content until the page
 * gets a branch for it.
 */
const TABS = ['CHATS', 'LEADERBOARD', 'EVENTS'] as const;

/** Shows a write's failure in its snack bar; the state already shows what is stored. */
const report = (prefix: string) => (result: OperationResult) => {
  // A success is silent, since the changed list already shows it.
  if (!result.ok) snack(failureText(prefix, result.error), SNACK_RED, SNACK_MS);
};

/** "/community": chats, leaderboards and the week's events. */
export default function CommunityScreen(): ReactNode {
  const value = useWatch(communityProvider);
  const notifier = useNotifier(communityProvider);
  // The header shows with the loaded page; its reads go out with the community's.
  useHeaderSources();
  const [tab, setTab] = useState(0);

  // Only the first load shows the placeholder. During a refresh a value is already held, so the
  // page stays on screen.
  if (!value.hasValue && value.isLoading) return <ShimmerLayout />;
  // This is the failure of the load as a whole. When only some parts fail, the state arrives with
  // their names in `failedParts` and the page is drawn.
  if (value.status === 'error') {
    return (
      <div className={styles.error}>
        <PartFailure what="the community" onRetry={() => notifier.refresh()} />
      </div>
    );
  }
  // An unchecked cast that relies on the two returns above; moving it before them could hand the
  // tabs an undefined state.
  const state = value.value as CommunityState;
  return (
    <PullToRefresh onRefresh={() => notifier.refresh()} color="#3DBD8D" className={styles.page}>
      <AppHeader />
      <div className={styles.toggle} role="tablist">
        {TABS.map((label, i) => (
          <TabPill key={label} label={label} selected={tab === i} onTap={() => setTab(i)} />
        ))}
      </div>
      {tab === 0 ? <ChatsTab state={state} /> : tab === 1 ? <LeaderboardTab state={state} /> : <EventsContent state={state} />}
      <div className={styles.bottomGap} />
    </PullToRefresh>
  );
}

/**
 * Placeholder boxes stand where the header, the tab switch, a section title and four cards will
 * be. The status role and label tell a screen reader that the page is loading.
 */
function ShimmerLayout(): ReactNode {
  return (
    <div className={styles.shimmer} aria-label="Loading" role="status">
      <ShimmerBox height={52} borderRadius={12} />
      <div style={{ height: 16 }} />
      <ShimmerBox height={44} borderRadius={12} />
      <div style={{ height: 20 }} />
      <ShimmerBox height={16} borderRadius={4} />
      <div style={{ height: 12 }} />
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ marginBottom: 10 }}>
          <ShimmerBox height={72} borderRadius={16} />
        </div>
      ))}
    </div>
  );
}

function SectionHeader({ title, action }: { title: string; action?: ReactNode }): ReactNode {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action}
    </div>
  );
}

/**
 * Holds no state: the parent owns `expanded` and renders this only when the list is longer than
 * `limit`, so there is something to unfold.
 */
function ShowToggle({ expanded, total, limit, noun, onTap }: { expanded: boolean; total: number; limit: number; noun: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.showToggle} onClick={onTap}>
      {showToggleText(expanded, total, limit, noun)}
      <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} />
    </button>
  );
}

/**
 * Callers show it only for counts of 1 or more; zero is not handled here.
 */
function UnreadPill({ count }: { count: number }): ReactNode {
  return <span className={styles.pill}>{unreadPillText(count)}</span>;
}

/**
 * For friends, groups and requests alike the failed part is checked before the empty list. In the
 * other order a read that failed would be shown as "No friends yet", which claims something that
 * is not known.
 */
function ChatsTab({ state }: { state: CommunityState }): ReactNode {
  const router = useRouter();
  // Both flags live in this tab, which unmounts when another one is selected, so the lists are
  // shortened again on return.
  const [allFriends, setAllFriends] = useState(false);
  const [allGroups, setAllGroups] = useState(false);
  // Shared by the search box, the section button and the empty state. The search box is itself a
  // button: the typing happens on the add-friend page.
  const addFriend = () => void router.push('/community/add-friend');
  // Only the drawn list is cut. The toggle below compares and reports the length of the full list
  // in the state, so it stays visible after unfolding and can fold the list again.
  const friends = allFriends ? state.friends : state.friends.slice(0, FRIENDS_SHOWN);
  const groups = allGroups ? state.groupChats : state.groupChats.slice(0, GROUPS_SHOWN);
  // Friends and groups can be known while their last messages are not. The cards then get
  // `summaryKnown` as false and leave out both the preview and the unread pill, but still open
  // their chats.
  const conversationsFailed = state.failedParts.includes('conversations');
  return (
    <div className={styles.tab}>
      <button type="button" className={styles.search} onClick={addFriend}>
        <Icon name="search" size={20} />
        Search or add friends...
      </button>
      {state.failedParts.includes('requests') ? (
        <PartFailure what="your friend requests" />
      ) : state.pendingRequests.length > 0 ? (
        <>
          <SectionHeader title={`FRIEND REQUESTS (${state.pendingRequests.length})`} />
          {state.pendingRequests.map((r) => (
            <RequestCard key={r.id} request={r} />
          ))}
          <div className={styles.gap} />
        </>
      ) : null}
      <SectionHeader
        title="MESSAGES"
        action={
          <button type="button" className={styles.action} onClick={addFriend}>
            <Icon name="personAdd" size={18} /> Add Friend
          </button>
        }
      />
      {/* The conversations are read afresh with the lists: without them a card shows no last message, never "none". */}
      {conversationsFailed ? <PartFailure what="your latest messages" /> : null}
      {state.failedParts.includes('friends') ? (
        <PartFailure what="your friends" />
      ) : state.friends.length === 0 ? (
        <div className={styles.emptyFriends}>
          <span className={styles.bigEmoji}>👥</span>
          <p className={styles.emptyTitle}>No friends yet</p>
          <p className={styles.emptyText}>Add friends to start chatting</p>
          <button type="button" className={styles.filled} onClick={addFriend}>
            + Add Friend
          </button>
        </div>
      ) : (
        <>
          {friends.map((f) => (
            <FriendCard key={f.id} friend={f} summaryKnown={!conversationsFailed} />
          ))}
          {state.friends.length > FRIENDS_SHOWN ? (
            <ShowToggle expanded={allFriends} total={state.friends.length} limit={FRIENDS_SHOWN} noun="friend" onTap={() => setAllFriends((v) => !v)} />
          ) : null}
        </>
      )}
      <div className={styles.gap} />
      <SectionHeader
        title="GROUP CHATS"
        action={
          <button type="button" className={styles.action} onClick={() => void router.push('/community/create-group')}>
            <Icon name="groupAdd" size={18} /> Add Group
          </button>
        }
      />
      {state.failedParts.includes('groups') ? (
        <PartFailure what="your group chats" />
      ) : state.groupChats.length === 0 ? (
        <p className={styles.noGroups}>No group chats yet. Create one!</p>
      ) : (
        <>
          {groups.map((g) => (
            <GroupCard key={g.id} group={g} summaryKnown={!conversationsFailed} />
          ))}
          {state.groupChats.length > GROUPS_SHOWN ? (
            <ShowToggle expanded={allGroups} total={state.groupChats.length} limit={GROUPS_SHOWN} noun="group" onTap={() => setAllGroups((v) => !v)} />
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Each card has its own `busy`, so answering one request leaves the buttons of the others usable.
 */
function RequestCard({ request }: { request: FriendRequest }): ReactNode {
  const notifier = useNotifier(communityProvider);
  const [busy, setBusy] = useState(false);
  // The operation has already started when it gets here, because the call is evaluated as an
  // argument. What this adds is locking both buttons, so that a request being accepted cannot be
  // declined at the same time.
  const run = (op: Promise<OperationResult>, prefix: string) => {
    setBusy(true);
    // `finally` unlocks the buttons however the write ends, so a request that failed and is still
    // listed can be answered again.
    void op.then(report(prefix)).finally(() => setBusy(false));
  };
  return (
    <div className={`${styles.card} ${styles.requestCard}`} data-testid="request-card">
      <PenguinAvatar userId={request.requesterId} size={40} />
      <div className={styles.who}>
        <span className={styles.name}>{request.username}</span>
        <span className={styles.level}>Level {request.level}</span>
      </div>
      <button type="button" className={styles.textButton} disabled={busy} onClick={() => run(notifier.declineRequest(request.id), FAILURE_PREFIX.decline)}>
        Decline
      </button>
      <button type="button" className={styles.smallFilled} disabled={busy} onClick={() => run(notifier.acceptRequest(request.id), FAILURE_PREFIX.accept)}>
        Accept
      </button>
    </div>
  );
}

/**
 * A one-entry menu for a card that is clickable as a whole. The wrapper stops clicks from
 * bubbling, otherwise opening the menu would also open the chat. The barrier beneath the entry
 * catches a click elsewhere and closes the menu without choosing.
 */
function CardMenu({ label, icon, onChoose }: { label: string; icon: 'personRemove' | 'exit'; onChoose: () => void }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <span className={styles.menuWrap} onClick={(e) => e.stopPropagation()}>
      <button type="button" className={styles.menuButton} aria-label="More" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <Icon name="more" size={20} />
      </button>
      {open ? (
        <>
          <span className={styles.menuBarrier} onClick={() => setOpen(false)} />
          <button
            type="button"
            className={styles.menu}
            onClick={() => {
              // Closed before the choice is passed on, so no open menu remains behind the dialog
              // that the choice brings up.
              setOpen(false);
              onChoose();
            }}
          >
            <Icon name={icon} size={18} /> {label}
          </button>
        </>
      ) : null}
    </span>
  );
}

/**
 * The whole card opens the direct chat, so each control inside it has to keep its clicks to
 * itself. That includes the dialog: React events bubble along the component tree, so its clicks
 * would reach the card too. The menu appears only with a `friendshipId`, since that is the id
 * `unfriend` takes, not the friend's user id.
 */
function FriendCard({ friend, summaryKnown }: { friend: FriendProfile; summaryKnown: boolean }): ReactNode {
  const router = useRouter();
  const notifier = useNotifier(communityProvider);
  const [asking, setAsking] = useState(false);
  // A missing last message is passed on as empty text. When the preview comes out empty the card
  // shows the greeting, but only if the conversations were read.
  const preview = previewText(friend.lastMessage ?? '');
  return (
    <div className={styles.card} role="button" tabIndex={0} data-testid="friend-card" onClick={() => void router.push(dmLocation(friend.id, friend.username))}>
      <span
        className={styles.avatarButton}
        onClick={(e) => {
          // Without this a tap on the avatar would push two pages, the profile and then the chat.
          e.stopPropagation();
          void router.push(friendLocation(friend.id, friend.username));
        }}
      >
        <PenguinAvatar userId={friend.id} size={44} />
      </span>
      <div className={styles.who}>
        <span className={styles.name}>{friend.username}</span>
        {summaryKnown ? <span className={friend.hasUnread ? styles.previewUnread : styles.preview}>{preview || 'Say hello! 👋'}</span> : null}
      </div>
      {summaryKnown && friend.unreadCount >= 1 ? <UnreadPill count={friend.unreadCount} /> : null}
      {friend.friendshipId ? <CardMenu label="Unfriend" icon="personRemove" onChoose={() => setAsking(true)} /> : null}
      <span onClick={(e) => e.stopPropagation()}>
        <ConfirmDialog
          open={asking}
          title="Unfriend"
          text={`Remove ${friend.username} from your friends?`}
          confirm="Unfriend"
          onAnswer={(yes) => {
            // Both answers close the dialog, and they do so before the write starts.
            setAsking(false);
            // Not awaited: a failure shows up later as a snack bar. The id is tested again because
            // its type allows it to be absent.
            if (yes && friend.friendshipId) void notifier.unfriend(friend.friendshipId).then(report(FAILURE_PREFIX.unfriend));
          }}
        />
      </span>
    </div>
  );
}

/**
 * Built like the friend card, with two differences: the badge has no page of its own, so tapping
 * it opens the chat like the rest of the card, and the leave menu is there for each group without
 * a condition.
 */
function GroupCard({ group, summaryKnown }: { group: GroupChat; summaryKnown: boolean }): ReactNode {
  const router = useRouter();
  const notifier = useNotifier(communityProvider);
  const [asking, setAsking] = useState(false);
  // Empty text stands in for a missing message here too; an empty preview turns into "No messages
  // yet".
  const preview = previewText(group.lastMessage ?? '');
  return (
    <div className={styles.card} role="button" tabIndex={0} data-testid="group-card" onClick={() => void router.push(groupLocation(group.id, group.name))}>
      <span className={styles.groupBadge}>{initialOf(group.name, 'G')}</span>
      <div className={styles.who}>
        <span className={styles.name}>{group.name}</span>
        {summaryKnown ? <span className={group.hasUnread ? styles.previewUnread : styles.preview}>{preview || 'No messages yet'}</span> : null}
      </div>
      {summaryKnown && group.unreadCount >= 1 ? <UnreadPill count={group.unreadCount} /> : null}
      <CardMenu label="Leave Group" icon="exit" onChoose={() => setAsking(true)} />
      <span onClick={(e) => e.stopPropagation()}>
        <ConfirmDialog
          open={asking}
          title="Leave Group"
          text={`Leave "${group.name}"? You won't see new messages.`}
          confirm="Leave"
          onAnswer={(yes) => {
            setAsking(false);
            // The card may be gone before the write has finished, because the group leaves the
            // list at once. `report` does not depend on the card, so a failure is still announced.
            if (yes) void notifier.leaveGroup(group.id).then(report(FAILURE_PREFIX.leaveGroup));
          }}
        />
      </span>
    </div>
  );
}
