/*
 * Shows one conversation, new or stored, and turns taps and text into calls on its notifier. Text
 * from the field, a welcome topic or the route takes one path, which empties the field, sends, and
 * puts the text back if it is refused. The notifier's state returns through the watched provider
 * and decides whether a spinner, an error, the topics or the messages are drawn. A long press on a
 * bubble opens a sheet to copy, retry or delete, and the menu leads to the rename and delete
 * dialogs. Leaving invalidates the thread list.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { sessionSourceProvider } from '../../../core/backend/session';
import { errorText } from '../../../core/errors';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter, type ScreenProps } from '../../../core/router';
import type { AsyncValue } from '../../../core/state';
import { useContainer, useListen, useNotifier, useWatch } from '../../../core/state/react';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { ArtImage, PENGUIN_IDLE_AVATAR } from '../../../shared/penguin';
import { HomeSheet, SheetHandle } from '../../../shared/sheet';
import { NEW_SESSION_ID, type ChatMessage, type ChatSessionState } from '../models/chat_models';
import { chatListProvider } from '../providers/chat_list_provider';
import { chatSessionProvider, DAILY_MESSAGE_LIMIT, ERROR_BUBBLE_TEXT, type SendOutcome } from '../providers/chat_session_provider';
import { _formatTime, showsTimeLabel } from '../services/chat_time';
import { AnswerMarkdown } from '../widgets/AnswerMarkdown';
import { ChatIcon } from '../widgets/ChatIcons';
import { DeleteChatDialog } from '../widgets/DeleteChatDialog';
import { RenameChatDialog } from '../widgets/RenameChatDialog';
import { WELCOME_TOPICS } from '../widgets/topics';
import { WelcomePanel } from '../widgets/WelcomePanel';
import { useVisibleHeight } from '../widgets/visible_height';
import styles from './ChatSessionScreen.module.css';

/** The app bar menu's items. */
export type _MenuAction = 'rename' | 'delete';

const LONG_PRESS_MS = 500;
const SNACK_DARK = '#323232';
const LIMIT_NOTICE = `Daily limit of ${DAILY_MESSAGE_LIMIT} messages reached — try again tomorrow.`;

/** What the user is told about a text that was not taken (it is back in the field). */
function refusalNotice(outcome: SendOutcome | 'nothing'): string | null {
  // Outcomes not named here give null, and the callers then show no notice.
  if (outcome === 'daily_limit') return LIMIT_NOTICE;
  if (outcome === 'unavailable') return ERROR_BUBBLE_TEXT;
  return null;
}

/** "/chatbot/new" and "/chatbot/:sessionId": one conversation with the assistant. */
export default function ChatSessionScreen({ route }: ScreenProps): ReactNode {
  // The pattern is compared, not the parameter, because "/chatbot/new" has no `sessionId` to read.
  // This id picks the provider member and does not change when the conversation is stored; the
  // state carries its own.
  const sessionId = route.pattern === '/chatbot/new' ? NEW_SESSION_ID : (route.params['sessionId'] ?? '');
  // `extra` can hold values of other types, so whatever is not a string is treated as no initial
  // message.
  const extraMessage = route.extra?.['initialMessage'];
  const initialMessage = typeof extraMessage === 'string' ? extraMessage : null;
  const provider = chatSessionProvider(sessionId);

  const router = useRouter();
  const container = useContainer();
  const chat = useWatch(provider);
  const notifier = useNotifier(provider);
  const [input, setInput] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<_MenuAction | null>(null);
  const [options, setOptions] = useState<ChatMessage | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Tells async work whether the screen is still there. Sends, renames and deletes can finish
  // after the user has left, and must not then navigate or raise a notice on another screen.
  const shown = useRef(true);
  // A ref and not state: it has to change at once, before the next effect run, and needs no
  // redraw.
  const initialSent = useRef(false);
  const height = useVisibleHeight();

  // Looked up at each send or retry, so the id is that of the session at that moment; with nobody
  // signed in it is an empty string.
  const userId = async (): Promise<string> => (await container.read(sessionSourceProvider).currentUserId()) ?? '';

  const scrollToBottom = (): void => {
    // Waits for the next frame so that a new message can be laid out first; measured at once,
    // `scrollHeight` would still be that of the old list.
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  };

  // Leaving the conversation (popped, or the page gone) refreshes the thread list.
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more with the same ref; the flag would otherwise stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
      container.invalidate(chatListProvider);
    };
  }, [container]);

  useListen(provider, (previous: AsyncValue<ChatSessionState> | undefined, next: AsyncValue<ChatSessionState>) => {
    const now = next.value;
    if (!now) return;
    const before = previous?.value;
    // The end of loading scrolls even when the number of messages is unchanged, since the typing
    // row has just gone.
    if (before?.isLoading && !now.isLoading) scrollToBottom();
    // With no earlier state the count starts at zero, so a stored conversation opens at its newest
    // message. A deletion lowers the count and leaves the scroll position alone.
    if (now.messages.length > (before?.messages.length ?? 0)) scrollToBottom();
  });

  /** Gives a text that was not taken back to the field, so nothing typed is lost. */
  const giveBack = (text: string): void => {
    // The user may have typed on while the send was pending. Their new text is kept below the
    // returned one: "A" given back over "B" reads "A", line break, "B"; a blank field simply takes
    // the text.
    setInput((current) => (current.trim() === '' ? text : `${text}\n${current}`));
  };

  /** The one send path: the send button, the welcome cards and the initial message. */
  const sendText = async (text: string): Promise<void> => {
    if (text.trim() === '') return;
    // Emptied before the wait, so what is typed meanwhile belongs to the next message and is not
    // wiped when the send ends.
    setInput('');
    const outcome = await notifier.sendMessage(text, await userId());
    // Any other outcome returns the text, even one for which `refusalNotice` has no words.
    if (!shown.current || outcome === 'taken' || outcome === 'empty') return;
    giveBack(text);
    const notice = refusalNotice(outcome);
    if (notice) snack(notice, SNACK_RED, 3000);
  };

  const state = chat.value;
  // The initial question goes out once, as soon as the conversation can take it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so these guards do the work:
    // it waits until the state is there and idle, and then lets the message through once.
    if (!initialMessage || initialSent.current || !state || state.isLoading) return;
    // Marked before the send starts: the send causes renders of its own, and each of them runs
    // this effect again.
    initialSent.current = true;
    void sendText(initialMessage);
  });

  // The field grows with its text.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The height is reset first because `scrollHeight` is not less than the element's own height:
    // a field grown to four lines would otherwise stay that tall after its text is deleted. A
    // layout effect runs before painting, so the reset is not seen.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [input]);

  const closeDialog = async (action: _MenuAction, answer: string | boolean | null): Promise<void> => {
    setDialog(null);
    // Read afresh from the container, not taken from the render. The delete below needs the id in
    // the state, as a conversation begun at "/chatbot/new" still has the "new" id in its route.
    const current = container.read(provider).value;
    if (!current) return;
    try {
      // A cancelled dialog falls through both branches: null or an empty title does not rename,
      // and anything but true does not delete.
      if (action === 'rename' && typeof answer === 'string' && answer !== '') {
        await notifier.renameSession(answer);
        container.invalidate(chatListProvider);
      } else if (action === 'delete' && answer === true) {
        // Deletion goes through the list's notifier, as on the list screen. The way back is taken
        // only after it succeeds; on failure the conversation stays open under the notice.
        await container.read(chatListProvider.notifier).deleteSession(current.sessionId);
        if (shown.current) void router.popOrGo('/chatbot');
      }
    } catch (error) {
      if (shown.current) snack(`${action === 'rename' ? 'Failed to rename chat' : 'Failed to delete chat'}: ${errorText(error)}`, SNACK_RED, 3000);
    }
  };

  const runOption = (what: 'copy' | 'retry' | 'delete', message: ChatMessage): void => {
    // The sheet closes first, whichever option was picked; the chosen message lives on in the
    // argument.
    setOptions(null);
    if (what === 'copy') {
      container
        .read(platformProvider)
        .clipboard.writeText(message.content)
        .then(
          () => snack('Copied to clipboard', SNACK_DARK, 2000),
          () => snack('Could not copy the message', SNACK_RED, 2000),
        );
    } else if (what === 'retry') {
      void userId()
        .then((id) => notifier.retryLastError(id))
        .then((outcome) => {
        // A refused retry gives just the notice: its text did not come from the field, so nothing
        // is put back there.
        const notice = refusalNotice(outcome);
        if (notice && shown.current) snack(notice, SNACK_RED, 3000);
      });
    } else {
      notifier.deleteMessage(message.id).catch((error: unknown) => {
        if (shown.current) snack(`Failed to delete message: ${errorText(error)}`, SNACK_RED, 3000);
      });
    }
  };

  const back = (
    <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/chatbot')}>
      <ChatIcon name="back" size={24} />
    </button>
  );
  let content: ReactNode;
  // Depends on the value alone: while a conversation is held, a later error does not replace it
  // with the failure page.
  if (!state) {
    // Loading or failed, the way back to the chat list is always there.
    content = (
      <>
        <header className={styles.appBar}>
          {back}
          <h1 className={styles.title}>{chat.hasError ? 'Chat' : ''}</h1>
          <span className={styles.iconSpace} />
        </header>
        {chat.hasError ? (
          <p className={styles.centreText}>Failed to load conversation</p>
        ) : (
          <div className={styles.centre}>
            <Spinner color="#FFFFFF" label="Loading conversation" />
          </div>
        )}
      </>
    );
  } else {
    // The menu is drawn once the state has an id other than the "new" one, because rename and
    // delete need a stored thread. The topics give way to the message list as soon as a message
    // exists or an answer is being waited for.
    content = (
      <>
        <header className={styles.appBar}>
          {back}
          <h1 className={styles.title}>{state.title}</h1>
          {state.sessionId === NEW_SESSION_ID ? (
            <span className={styles.iconSpace} />
          ) : (
            <div className={styles.menuAnchor}>
              <button type="button" className={styles.iconButton} aria-label="Chat options" aria-haspopup="menu" onClick={() => setMenuOpen(true)}>
                <ChatIcon name="more" size={24} />
              </button>
              {menuOpen ? <MenuPopup onPick={(a) => (setMenuOpen(false), a && setDialog(a))} /> : null}
            </div>
          )}
        </header>
        <div className={styles.body} ref={listRef}>
          {state.messages.length === 0 && !state.isLoading ? (
            <WelcomePanel heading="Explore topics" topics={WELCOME_TOPICS} onPick={(p) => void sendText(p)} />
          ) : (
            <MessageList state={state} onOptions={setOptions} />
          )}
        </div>
        <footer className={styles.inputBar}>
          <textarea
            ref={fieldRef}
            className={styles.field}
            rows={1}
            value={input}
            placeholder="Ask a health question..."
            aria-label="Message"
            autoCapitalize="sentences"
            enterKeyHint="enter"
            onChange={(e) => setInput(e.target.value)}
          />
          <button
            type="button"
            className={styles.send}
            style={{ opacity: state.isLoading ? 0.5 : 1 }}
            aria-label="Send"
            aria-disabled={state.isLoading}
            onClick={() => {
              // `aria-disabled` only describes the button and clicks still arrive, so the check
              // has to be made here. Enter has no handler in the field and adds a line, which
              // leaves this button to send typed text.
              if (!state.isLoading) void sendText(input);
            }}
          >
            <ChatIcon name="send" size={20} />
          </button>
        </footer>
        <RenameChatDialog open={dialog === 'rename'} title={state.title} onClose={(t) => void closeDialog('rename', t)} />
        <DeleteChatDialog open={dialog === 'delete'} onAnswer={(yes) => void closeDialog('delete', yes)} />
        <HomeSheet open={options !== null} onOpenChange={(o) => !o && setOptions(null)} label="Message options" inset={0} bottom={12}>
          <SheetHandle width={40} />
          {options ? <OptionItems message={options} onPick={(what) => runOption(what, options)} /> : null}
        </HomeSheet>
      </>
    );
  }

  // A null height sets no inline style and leaves the size to the stylesheet.
  return (
    <div className={styles.page} style={height === null ? undefined : { height }}>
      {content}
    </div>
  );
}

/**
 * Reports null when the backdrop is tapped; the parent closes the menu in both cases and opens a
 * dialog only for a real action.
 */
function MenuPopup({ onPick }: { readonly onPick: (action: _MenuAction | null) => void }): ReactNode {
  return (
    <>
      <div className={styles.menuBackdrop} onClick={() => onPick(null)} aria-hidden="true" />
      <div className={styles.menu} role="menu">
        <button type="button" role="menuitem" className={styles.menuItem} onClick={() => onPick('rename')}>
          <ChatIcon name="edit" size={20} className={styles.accent} /> Rename
        </button>
        <button type="button" role="menuitem" className={`${styles.menuItem} ${styles.red}`} onClick={() => onPick('delete')}>
          <ChatIcon name="bin" size={20} /> Delete
        </button>
      </div>
    </>
  );
}

/**
 * The choice depends on the message: Retry is offered on error bubbles only, and Delete only where
 * there is an id, since `deleteMessage` is called with it. Copy is there for all.
 */
function OptionItems({ message, onPick }: { readonly message: ChatMessage; readonly onPick: (what: 'copy' | 'retry' | 'delete') => void }): ReactNode {
  return (
    <div className={styles.options} role="menu" aria-label="Message options">
      <button type="button" role="menuitem" className={styles.option} onClick={() => onPick('copy')}>
        <ChatIcon name="copy" size={22} /> Copy
      </button>
      {message.isError ? (
        <button type="button" role="menuitem" className={`${styles.option} ${styles.orange}`} onClick={() => onPick('retry')}>
          <ChatIcon name="refresh" size={22} /> Retry
        </button>
      ) : null}
      {message.id !== '' ? (
        <button type="button" role="menuitem" className={`${styles.option} ${styles.red}`} onClick={() => onPick('delete')}>
          <ChatIcon name="bin" size={22} /> Delete
        </button>
      ) : null}
    </div>
  );
}

function AssistantAvatar(): ReactNode {
  return (
    <span className={styles.avatar}>
      <ArtImage asset={PENGUIN_IDLE_AVATAR} size={28} />
    </span>
  );
}

/**
 * Keys join position and id because an id can be empty: two such messages at 0 and 1 get "0:" and
 * "1:". Deleting a message therefore also changes the keys of those after it, and React mounts
 * their bubbles anew.
 */
function MessageList({ state, onOptions }: { readonly state: ChatSessionState; readonly onOptions: (m: ChatMessage) => void }): ReactNode {
  return (
    <div className={styles.messages}>
      {state.messages.map((m, i) => (
        <div key={`${i}:${m.id}`} className={styles.entry}>
          {showsTimeLabel(state.messages, i) ? <div className={styles.timeLabel}>{_formatTime(m.sentAt)}</div> : null}
          <Bubble message={m} onOptions={() => onOptions(m)} />
        </div>
      ))}
      {state.isLoading ? (
        <div className={styles.assistantRow} data-testid="typing">
          <AssistantAvatar />
          <div className={styles.typing} aria-label="Ebo is typing" role="status">
            <span className={styles.dot} />
            <span className={styles.dot} />
            <span className={styles.dot} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** One message; a long press (or the context menu) opens its options. */
function Bubble({ message, onOptions }: { readonly message: ChatMessage; readonly onOptions: () => void }): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A bubble removed in the middle of a press must not open the options of a message that is no
  // longer shown.
  useEffect(() => cancel, []);
  const press = {
    onPointerDown: () => {
      // A second finger going down would otherwise overwrite the first timer's handle, and that
      // timer could no longer be stopped.
      cancel();
      // Letting go, leaving the bubble or a cancelled gesture stops the timer: after 300 ms
      // nothing opens, after the full 500 the options are already up.
      timer.current = setTimeout(onOptions, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own menu away and stops the timer, as a long touch can raise this event
    // too and the options would then be opened a second time.
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      cancel();
      onOptions();
    },
  };
  // The user's text is shown as plain text exactly as typed; answers and error bubbles go through
  // the Markdown renderer below.
  if (message.isUser) {
    return (
      <div className={styles.userRow}>
        <div className={styles.userBubble} data-testid="user-bubble" {...press}>
          {message.content}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.assistantRow}>
      <AssistantAvatar />
      <div className={`${styles.assistantBubble} ${message.isError ? styles.errorBubble : ''}`} data-testid={message.isError ? 'error-bubble' : 'assistant-bubble'} {...press}>
        <AnswerMarkdown text={message.content} />
      </div>
    </div>
  );
}
