/*
 * Draws one conversation and turns gestures into calls on the `convo` object, which holds the
 * messages, the typed text and the reply or edit mode. This component itself keeps just what is
 * open on top: the options sheet, the attach sheet and the delete question. A long press or right
 * click on a bubble puts its message into `options`, and the sheet's entries pass that message on
 * to a reply, a copy, an edit or the delete question. A swipe on a bubble starts a reply directly.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../../../core/state/react';
import { platformProvider } from '../../../../core/platform/platform_provider';
import { clock } from '../../../../core/utils/clock';
import { SNACK_GREEN, snack } from '../../../../shared/widgets/snack';
import { Spinner } from '../../../../shared/widgets/Spinner';
import { bubblePlaces, canEdit, type BubblePlace } from '../../models/chat_rules';
import { MESSAGE_MAX_LENGTH, messageBody, replyQuote, visibleContent } from '../../models/message_content';
import { formatDate, formatTime } from '../../models/message_time';
import { Icon } from '../icons';
import { ConfirmDialog, Sheet, SheetEntry } from '../Sheet';
import { SwipeToReply } from '../SwipeToReply';
import { ChatPicture } from './ChatPicture';
import styles from './chat.module.css';
import type { Listed, useConversation } from './use_conversation';

const LONG_PRESS_MS = 500;
/**
 * How far, in pixels, a finger may drift before the press counts as a scroll or swipe.
 */
const LONG_PRESS_SLOP = 8;

export interface ConversationProps<M extends Listed> {
  readonly convo: ReturnType<typeof useConversation<M>>;
  /**
   * The user's id; a message whose `senderId` equals it is drawn as the user's own.
   */
  readonly me: string;
  readonly header: ReactNode;
  /**
   * Shown once loading has ended with no messages in the list.
   */
  readonly empty: ReactNode;
  /**
   * Gives way to "Edit message..." while a message is being edited.
   */
  readonly placeholder: string;
  /** Who the reply bar names for a message. */
  readonly replyName: (message: M) => string;
  /** The double tick under an own message: green when read, grey when not. */
  readonly readTick: (message: M) => boolean;
  /** What stands beside someone else's bubble: the sender's name above a run, the penguin at its end. */
  readonly others?: { readonly name: (message: M) => ReactNode; readonly avatar: (message: M) => ReactNode };
  /**
   * Whose edited messages carry "edited · ": both sides' in a direct chat, only the user's own
   * in a group. Own only by default.
   */
  readonly editedMark?: 'own' | 'everyone';
}

/** Whether an edited message shows its mark to this reader. */
export const showsEditedMark = (isEdited: boolean, mine: boolean, editedMark: 'own' | 'everyone' = 'own'): boolean =>
  isEdited && (mine || editedMark === 'everyone');

/**
 * Gives handlers to spread on an element, which call `onPress` after a touch has rested for
 * `LONG_PRESS_MS` or on a context menu event. The timer and the start point live in refs, so they
 * survive a render in the middle of a press and cause none themselves.
 */
function useLongPress(onPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // Without a start point, later moves of the same touch are ignored.
    start.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // A held mouse button is no long press; a mouse gets the options through the context menu.
      if (e.pointerType === 'mouse') return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // The distance is the straight line from the start: 5 px across and 5 down is about 7.1 and
      // keeps the press, 6 and 6 is about 8.5 and ends it. This lets a swipe to reply or a scroll
      // begin without opening the options.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu from covering the sheet.
      e.preventDefault();
      // A touch can raise this event while the timer is still running; stopping the timer keeps
      // `onPress` from running again for the same press.
      cancel();
      onPress();
    },
  };
}

/**
 * Draws one message according to its place in a run of messages. The first of a run carries the
 * sender's name and a larger gap above, the last carries the avatar, the time and the tick. The
 * swipe wraps the long press, so both follow the same touch.
 */
function Bubble<M extends Listed>({
  message,
  place,
  mine,
  props,
  onOptions,
}: {
  message: M;
  place: BubblePlace;
  mine: boolean;
  props: ConversationProps<M>;
  onOptions: (m: M) => void;
}): ReactNode {
  const press = useLongPress(() => onOptions(message));
  const body = messageBody(message.content);
  // Null for a message that quotes nothing. The quote is drawn in text bubbles, not above
  // pictures.
  const quote = replyQuote(message.content);
  const tail = place.lastOfRun ? '4px' : '18px';
  // CSS lists the corners clockwise from the top left. An own message ending its run gets `18px
  // 18px 4px 18px`, a sharp bottom right corner; someone else's gets `18px 18px 18px 4px`, sharp
  // at the bottom left.
  const radius = mine ? `18px 18px ${tail} 18px` : `18px 18px 18px ${tail}`;
  const edited = showsEditedMark(message.isEdited, mine, props.editedMark);
  // An edited message in the middle of a run shows its mark without time or tick, as those belong
  // to the last of the run.
  const showMeta = place.lastOfRun || edited;
  // Undefined for own messages and where the caller gives no `others`. When set, the avatar slot
  // is drawn even if empty, so the bubbles of a run stay aligned.
  const others = !mine ? props.others : undefined;
  return (
    <div
      className={`${styles.row} ${mine ? styles.mine : styles.theirs} ${others ? styles.withAvatar : ''}`}
      style={{ marginTop: place.firstOfRun ? 6 : 2, marginBottom: place.lastOfRun ? 2 : 1 }}
      data-testid="bubble"
      data-mine={mine}
      data-id={message.id}
    >
      {others ? <div className={styles.avatarSlot}>{place.lastOfRun ? others.avatar(message) : null}</div> : null}
      <div className={styles.column}>
        {others && place.firstOfRun ? <div className={styles.sender}>{others.name(message)}</div> : null}
        <SwipeToReply onReply={() => props.convo.startReply(message)}>
          <div {...press} className={styles.pressable}>
            {body.kind === 'picture' ? (
              <ChatPicture path={body.path} radius={radius} />
            ) : (
              <div className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleTheirs}`} style={{ borderRadius: radius }}>
                {quote !== null ? <div className={mine ? styles.quoteMine : styles.quoteTheirs}>{quote}</div> : null}
                <div className={styles.text}>{body.text}</div>
              </div>
            )}
          </div>
        </SwipeToReply>
        {showMeta ? (
          <div className={styles.meta}>
            {edited ? <span className={styles.edited}>edited · </span> : null}
            {place.lastOfRun ? <span>{formatTime(message.sentAt)}</span> : null}
            {mine && place.lastOfRun ? (
              <span className={props.readTick(message) ? styles.tickRead : styles.tick} data-testid="tick" data-read={props.readTick(message)}>
                <Icon name="doneAll" size={14} />
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A conversation page below its header: the list, the reply or edit bar, the input bar and their sheets. */
export function Conversation<M extends Listed>(props: ConversationProps<M>): ReactNode {
  const { convo, me } = props;
  const clipboard = useWatch(platformProvider).clipboard;
  const listRef = useRef<HTMLDivElement | null>(null);
  // Focused when a reply or an edit starts, blurred by a tap on the list.
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // The message whose options are open; null keeps the sheet closed.
  const [options, setOptions] = useState<M | null>(null);
  const [attach, setAttach] = useState(false);
  // The message the delete question is about. It is held apart from `options`, which is already
  // cleared when the question opens.
  const [asking, setAsking] = useState<M | null>(null);

  useEffect(() => {
    const list = listRef.current;
    // Waits for the next frame, so `scrollHeight` is read shortly before painting, with the new
    // message already in the list.
    if (list) requestAnimationFrame(() => list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }));
  }, [convo.scrollSignal]);

  useEffect(() => {
    // Choosing another message to reply to makes a new mode object, so the field is focused again
    // even if the kind stays the same.
    if (convo.mode.kind !== 'none') fieldRef.current?.focus();
  }, [convo.mode]);

  // Matched to the messages by index, so both have to come from the same render's list.
  const places = bubblePlaces(convo.messages);
  // One reading of the clock serves the date dividers and the edit limit, so they agree within a
  // render.
  const now = clock.now();
  // A message still being sent has an empty id. Edit and delete address the backend by id, so they
  // are offered once it is known; reply and copy do not wait for it.
  const mineAndKnown = options !== null && options.senderId === me && options.id !== '';

  let list: ReactNode;
  // Loading wins over the messages, so one that arrives live before the load has answered is not
  // drawn yet.
  if (convo.loading) {
    list = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (convo.messages.length === 0) {
    list = <div className={styles.centre}>{props.empty}</div>;
  } else {
    list = convo.messages.map((m, i) => {
      const place = places[i]!;
      // Messages being sent have no id, so their index stands in for the key. The key changes when
      // the real id arrives, and the bubble is then mounted anew.
      return (
        <Fragment key={m.id || `local-${i}`}>
          {place.divider ? (
            <div className={styles.divider}>
              <span className={styles.dividerLine} />
              <span className={styles.dividerPill}>{formatDate(m.sentAt, now)}</span>
              <span className={styles.dividerLine} />
            </div>
          ) : null}
          <Bubble message={m} place={place} mine={m.senderId === me} props={props} onOptions={setOptions} />
        </Fragment>
      );
    });
  }

  const mode = convo.mode;
  return (
    <div className={styles.page}>
      {props.header}
      <div className={styles.list} ref={listRef} onClick={() => fieldRef.current?.blur()} data-testid="message-list">
        {list}
      </div>
      {mode.kind !== 'none' ? (
        <div className={styles.modeBar} data-testid="mode-bar">
          <span className={mode.kind === 'reply' ? styles.modeStripGreen : styles.modeStripBlue} />
          <div className={styles.modeText}>
            <div className={mode.kind === 'reply' ? styles.modeTitleGreen : styles.modeTitleBlue}>
              {mode.kind === 'reply' ? props.replyName(mode.message) : 'Editing message'}
            </div>
            <div className={styles.modePreview}>{visibleContent(mode.message.content)}</div>
          </div>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={convo.closeMode}>
            <Icon name="close" size={20} />
          </button>
        </div>
      ) : null}
      <form
        className={styles.inputBar}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void convo.send();
        }}
      >
        <div className={styles.field}>
          <textarea
            ref={fieldRef}
            className={styles.input}
            rows={1}
            autoCapitalize="sentences"
            placeholder={mode.kind === 'edit' ? 'Edit message...' : props.placeholder}
            aria-label="Message"
            value={convo.text}
            onChange={(e) => convo.setText(e.target.value)}
            onFocus={() => listRef.current?.scrollTo({ top: listRef.current.scrollHeight })}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter starts a new line; preventing the default keeps the
              // sending Enter out of the text.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                void convo.send();
              }
            }}
          />
          {convo.text.length > 0 ? (
            <span className={styles.counter}>
              {convo.text.length}/{MESSAGE_MAX_LENGTH}
            </span>
          ) : null}
          <button type="button" className={styles.iconButton} aria-label="Attach a picture" onClick={() => setAttach(true)}>
            <Icon name="attach" size={22} />
          </button>
        </div>
        <button type="submit" className={styles.send} aria-label={mode.kind === 'edit' ? 'Save edit' : 'Send'}>
          <Icon name={mode.kind === 'edit' ? 'check' : 'send'} size={22} />
        </button>
      </form>

      <Sheet open={options !== null} onClose={() => setOptions(null)} title="Message options">
        {options ? (
          <>
            <div className={styles.optionsPreview}>{visibleContent(options.content)}</div>
            <SheetEntry
              icon={<Icon name="reply" />}
              tone="green"
              label="Reply"
              onClick={() => {
                // Closing the sheet does not lose the message: `options` in this handler is still
                // the value of the render that created it.
                setOptions(null);
                convo.startReply(options);
              }}
            />
            <SheetEntry
              icon={<Icon name="copy" />}
              label="Copy"
              onClick={() => {
                setOptions(null);
                // Copies the visible text. A refused clipboard write ends in the empty second
                // handler, so no message claims a copy.
                void clipboard.writeText(visibleContent(options.content)).then(
                  () => snack('Copied to clipboard', SNACK_GREEN, 2000),
                  () => undefined,
                );
              }}
            />
            {mineAndKnown && canEdit(options.sentAt, now) && messageBody(options.content).kind === 'text' ? (
              <SheetEntry
                icon={<Icon name="edit" />}
                tone="blue"
                label="Edit"
                onClick={() => {
                  // The entry appears for own text messages with an id, as long as `canEdit`
                  // accepts the time they were sent.
                  setOptions(null);
                  convo.startEdit(options);
                }}
              />
            ) : null}
            {mineAndKnown ? (
              <SheetEntry
                icon={<Icon name="delete" />}
                tone="red"
                label="Delete"
                onClick={() => {
                  setOptions(null);
                  // Nothing is deleted yet; this opens the question, and its answer decides.
                  setAsking(options);
                }}
              />
            ) : null}
          </>
        ) : null}
      </Sheet>

      <Sheet open={attach} onClose={() => setAttach(false)} title="Send a picture">
        <div className={styles.attachRow}>
          {(
            [
              ['camera', 'Camera', '#3DBD8D'],
              ['gallery', 'Gallery', '#5B6CF9'],
            ] as const
          ).map(([source, label, colour]) => (
            <button
              key={source}
              type="button"
              className={styles.attachOption}
              onClick={() => {
                // The sheet closes before the picker opens, so it is gone even if the user picks
                // nothing.
                setAttach(false);
                void convo.sendPictureFrom(source);
              }}
            >
              <span className={styles.attachCircle} style={{ background: `${colour}1F`, color: colour }}>
                <Icon name={source} size={28} />
              </span>
              {label}
            </button>
          ))}
        </div>
      </Sheet>

      <ConfirmDialog
        open={asking !== null}
        title="Delete message?"
        text="This cannot be undone."
        confirm="Delete"
        onAnswer={(yes) => {
          // Taken before the state is cleared. Either answer closes the question, and a dismissal
          // arrives here as false.
          const m = asking;
          setAsking(null);
          if (yes && m) void convo.remove(m);
        }}
      />
    </div>
  );
}
