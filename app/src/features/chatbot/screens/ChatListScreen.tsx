/*
 * Draws the assistant's thread list as an error, a spinner, topic cards for an empty list, or
 * swipeable cards. A card tracks its own drag and reports a long enough swipe; the screen then
 * keeps that thread in `asking` until the dialog is answered. A yes hides the card and runs the
 * delete through the list's notifier, and a failure adds a notice. New conversations from the
 * header, the large button or a topic share one function, which resets the "new" conversation
 * before navigating.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { errorText } from '../../../core/errors';
import { useRouter } from '../../../core/router';
import { useContainer, useNotifier, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { ArtImage, PENGUIN_IDLE_AVATAR } from '../../../shared/penguin';
import { NEW_SESSION_ID, type ChatSession } from '../models/chat_models';
import { chatListProvider } from '../providers/chat_list_provider';
import { chatSessionProvider } from '../providers/chat_session_provider';
import { _formatRelativeTime } from '../services/chat_time';
import { ChatIcon } from '../widgets/ChatIcons';
import { DeleteChatDialog } from '../widgets/DeleteChatDialog';
import { LIST_TOPICS } from '../widgets/topics';
import { WelcomePanel } from '../widgets/WelcomePanel';
import styles from './ChatListScreen.module.css';

/** How far (share of the card's width) a swipe goes before it asks to delete. */
const DISMISS_SHARE = 0.35;

/** "/chatbot": the user's threads with the assistant, and the ways to start a new one. */
export default function ChatListScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const list = useWatch(chatListProvider);
  const notifier = useNotifier(chatListProvider);
  const [asking, setAsking] = useState<ChatSession | null>(null);
  // Cards swiped away: hidden until their delete lands, shown again when it fails.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());

  /** A new conversation starts empty: the "new" member is dropped first. */
  const openNew = (initialMessage?: string): void => {
    container.invalidate(chatSessionProvider(NEW_SESSION_ID));
    // The question travels in the route's `extra`, not in the path; with no text, or an empty one,
    // nothing is attached and the conversation opens on its own.
    void router.push('/chatbot/new', initialMessage ? { extra: { initialMessage } } : {});
  };

  const remove = async (session: ChatSession): Promise<void> => {
    // A new Set is built because React compares state by identity: adding to the old one would not
    // redraw the list.
    setLeaving((s) => new Set(s).add(session.id));
    try {
      await notifier.deleteSession(session.id);
    } catch (error) {
      snack(`Failed to delete chat: ${errorText(error)}`, SNACK_RED, 3000);
    }
    // Reached after success and failure alike. The update starts from the latest set, so when two
    // deletes overlap each takes out just its own id.
    setLeaving((s) => {
      const next = new Set(s);
      next.delete(session.id);
      return next;
    });
  };

  let body: ReactNode;
  // An error takes over the page only when there is no value to show; a list that is already there
  // stays visible when a later load fails.
  if (list.hasError && !list.hasValue) {
    body = <p className={styles.centreText}>Failed to load chats</p>;
  } else if (!list.hasValue) {
    body = (
      <div className={styles.centre}>
        <Spinner label="Loading chats" color="#FFFFFF" />
      </div>
    );
  } else if ((list.value ?? []).length === 0) {
    // `onPick` hands its argument to `openNew` as the first question. The "New Chat" buttons wrap
    // the call instead, or the click event would arrive as that message.
    body = <WelcomePanel heading="EXPLORE TOPICS" topics={LIST_TOPICS} onPick={openNew} />;
  } else {
    // One reading of the clock for all cards, so their ages are measured from the same moment.
    const now = clock.now();
    body = (
      <section className={styles.recent}>
        <h2 className={styles.heading}>Recent Chats</h2>
        <ul className={styles.list}>
          {(list.value ?? [])
            .filter((s) => !leaving.has(s.id))
            .map((s) => (
              <SessionCard key={s.id} session={s} age={_formatRelativeTime(s.lastMessageAt, now)} onOpen={() => void router.push(`/chatbot/${s.id}`)} onSwiped={() => setAsking(s)} />
            ))}
        </ul>
      </section>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          <ChatIcon name="back" size={24} />
        </button>
        <ChatIcon name="robot" size={24} className={styles.robot} />
        <h1 className={styles.title}>Ebo AI</h1>
        <button type="button" className={styles.iconButton} aria-label="New chat" title="New chat" onClick={() => openNew()}>
          <ChatIcon name="edit" size={22} />
        </button>
      </header>
      <main className={styles.body}>
        <button type="button" className={styles.newCard} onClick={() => openNew()}>
          <span className={styles.plus}>
            <ChatIcon name="add" size={24} />
          </span>
          <span className={styles.newTexts}>
            <span className={styles.newTitle}>New Chat</span>
            <span className={styles.newSub}>Ask Ebo AI about health</span>
          </span>
          <ChatIcon name="forward" size={20} />
        </button>
        {body}
      </main>
      <DeleteChatDialog
        open={asking !== null}
        onAnswer={(yes) => {
          // The thread is kept in a local before the state is cleared; clearing closes the dialog
          // for either answer, and only a yes goes on to delete.
          const session = asking;
          setAsking(null);
          if (yes && session) void remove(session);
        }}
      />
    </div>
  );
}

interface SessionCardProps {
  readonly session: ChatSession;
  readonly age: string;
  readonly onOpen: () => void;
  readonly onSwiped: () => void;
}

/** One thread; dragged towards the start it asks to be deleted, and springs back otherwise. */
function SessionCard({ session, age, onOpen, onSwiped }: SessionCardProps): ReactNode {
  const [dx, setDx] = useState(0);
  // Null means no drag is under way; `move` and `up` then do nothing, so a mouse merely passing
  // over the card does not shift it.
  const start = useRef<number | null>(null);
  // Outlives the pointer's release, because the click event comes after it and has to know whether
  // the press was a drag. The next press resets it.
  const moved = useRef(false);
  const down = (e: PointerEvent<HTMLDivElement>): void => {
    start.current = e.clientX;
    moved.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // Capped at zero, so the card follows the pointer to the left only; a drag to the right leaves
    // it in place.
    const d = Math.min(0, e.clientX - start.current);
    // Up to 6 pixels still count as a tap, since a finger is rarely still. Once set, the flag
    // stays even if the card is dragged back.
    if (d < -6) moved.current = true;
    setDx(d);
  };
  const up = (e: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // The 300 stands in where the element reports no width, as without layout; a limit of 0 would
    // let the slightest drag ask for deletion. On a card 320 wide the limit is 112 pixels: 100
    // springs back, 120 asks.
    const width = e.currentTarget.offsetWidth || 300;
    const travelled = Math.min(0, e.clientX - start.current);
    // Cleared before the redraw that `setDx` causes: the style turns the 200 ms transition on only
    // while this is null, so the card glides back instead of jumping.
    start.current = null;
    setDx(0);
    if (-travelled > width * DISMISS_SHARE) onSwiped();
  };
  return (
    <li className={styles.cardSlot} data-testid="chat-session-card">
      {/* The card is see-through: the red area shows only while it is dragged. */}
      <div className={styles.deleteBehind} style={{ opacity: dx < 0 ? 1 : 0 }} aria-hidden="true">
        <ChatIcon name="bin" size={24} />
      </div>
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        aria-label={session.title}
        style={{ transform: `translateX(${dx}px)`, transition: start.current === null ? 'transform 200ms' : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A gesture the browser takes over, for scrolling say, ends here without asking to
          // delete, however far the card had moved.
          start.current = null;
          setDx(0);
        }}
        onClick={() => {
          // Without this check, letting go after a drag could open the thread as well.
          if (!moved.current) onOpen();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen();
        }}
      >
        <span className={styles.avatar}>
          <ArtImage asset={PENGUIN_IDLE_AVATAR} size={40} />
        </span>
        <span className={styles.texts}>
          <span className={styles.cardTitle}>{session.title}</span>
          {session.lastMessage !== null ? <span className={styles.preview}>{session.lastMessage}</span> : null}
        </span>
        <span className={styles.age}>{age}</span>
      </div>
    </li>
  );
}
