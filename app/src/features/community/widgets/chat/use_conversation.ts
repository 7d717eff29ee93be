/*
 * Holds the list of one open conversation and brings together three sources of change: the first
 * load, live row events and the user's own actions. They all go through `setMessages`, which
 * updates a ref and the React state together, so asynchronous code can read the newest list
 * without waiting for a render. On mount the load and the live channel start side by side, and
 * messages that arrive before the load answers are kept and added to its rows. After each wait the
 * code checks `mounted` before it touches the state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '../../../../core/utils/clock';
import type { ImageSource } from '../../../../platform/image_picker/image_picker';
import type { Platform } from '../../../../platform/platform';
import { SNACK_RED, snack } from '../../../../shared/widgets/snack';
import type { MessagePatch } from '../../models/chat_message';
import { appendOnce } from '../../models/chat_rules';
import { acceptTypedText, messageBody, MESSAGE_TOO_LONG_TEXT, replyContent, visibleContent } from '../../models/message_content';
import { clearDm, deleteMessage, editMessage, insertMessage, type Target } from '../../services/chat_backend';
import { preparePicture, sendPicture, SEND_PICTURE_FAILED, type SignedUrls } from '../../services/chat_pictures';
import { failureText } from '../../services/community_operation';
import { LiveChannel, type RowChange, type RowChangeBinding } from '../../services/live_channel';

/** What both chats list: a message that can be patched. */
export interface Listed {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly sentAt: Date;
  readonly stamp: string;
  readonly isEdited: boolean;
  /**
   * Returns the caller's own message type, so a patched message still fits the list.
   */
  copyWith(patch: MessagePatch): this;
}

/** What this screen knows of a message it sends: before the backend answered, `id` and `stamp` are empty. */
export interface SentFields {
  readonly id: string;
  readonly content: string;
  readonly sentAt: Date;
  readonly stamp: string;
}

/**
 * The load, the channel and the handlers of live events are taken from the setup of the mount,
 * while the actions and the closing read the latest one. Switching to another conversation
 * therefore needs a new mount.
 */
export interface ConversationSetup<M extends Listed> {
  readonly client: SupabaseClient;
  readonly platform: Platform;
  /**
   * Used to drop the link of a picture once its message is deleted.
   */
  readonly urls: SignedUrls;
  readonly me: string;
  readonly target: Target;
  /**
   * A rejection is not reported to the user; it just ends the loading state.
   */
  readonly load: () => Promise<M[]>;
  /** A message this screen sends, before or after the backend answered. */
  readonly local: (fields: SentFields) => Promise<M> | M;
  readonly channel: { readonly name: string; readonly bindings: readonly RowChangeBinding[] };
  /** A message an insert event brings, or null when the event is not for this list. */
  readonly incoming: (row: Readonly<Record<string, unknown>>) => Promise<M | null>;
  /** A listed message after an update event. */
  readonly updated: (message: M, row: Readonly<Record<string, unknown>>) => M;
  /** The list is shown as it now is (after the load, each incoming message and on leaving). */
  readonly seen: (messages: readonly M[]) => Promise<void>;
  /** The screen closed, after its last `seen` was written. */
  readonly left: () => void;
}

export const FAILED_TO_SEND = 'Failed to send: ';
export const COULD_NOT_EDIT = 'Could not edit message';
export const COULD_NOT_DELETE = 'Could not delete message';
export const COULD_NOT_CLEAR = 'Could not clear chat';
const SNACK_MS = 4000;
const SHORT_SNACK_MS = 2000;

/**
 * The message is held as it was when the mode began. Reply and edit share one value, so they
 * cannot both be active.
 */
export type Mode<M> = { kind: 'none' } | { kind: 'reply'; message: M } | { kind: 'edit'; message: M };

/**
 * The state and actions of one open conversation: the newest messages, kept current live
 * (each message listed once), sending text, replies, edits, deletions and pictures. Every
 * answer that comes after the screen closed is dropped.
 */
export function useConversation<M extends Listed>(setup: ConversationSetup<M>) {
  const [messages, setMessagesState] = useState<readonly M[]>([]);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode<M>>({ kind: 'none' });
  const [text, setText] = useState('');
  // The same list as the state, but current at once: `seen` is called right after a change, when
  // the state of this render is still the old one.
  const list = useRef<readonly M[]>([]);
  // A ref rather than state, so a second Enter before the next render already sees it.
  const sending = useRef(false);
  const mounted = useRef(true);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  // A counter, because its change is the signal: two messages in a row each trigger a scroll,
  // which a flag left at true would not.
  const [scrollSignal, setScrollSignal] = useState(0);
  const scrollDown = () => setScrollSignal((n) => n + 1);

  const setMessages = useCallback((next: (held: readonly M[]) => readonly M[]) => {
    // Each change builds on the ref, so several in one tick add up instead of starting from the
    // same old list.
    list.current = next(list.current);
    setMessagesState(list.current);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect once more on the same
    // refs during development.
    mounted.current = true;
    const s = setupRef.current;
    let loaded = false;
    // The load's rows replace the whole list, so messages already shown live are also kept here to
    // be added back.
    const pendingIncoming: M[] = [];
    void s.load().then(
      (rows) => {
        if (!mounted.current) return;
        loaded = true;
        // Live messages that came while the load ran stay, once.
        setMessages(() => pendingIncoming.reduce<readonly M[]>((acc, m) => appendOnce(acc, m), rows));
        setLoading(false);
        scrollDown();
        // Reads the ref, which already holds the loaded rows and the messages added to them.
        void s.seen(list.current);
      },
      () => {
        // The list stays as it is; the empty state (or what came live) shows.
        if (!mounted.current) return;
        loaded = true;
        setLoading(false);
      },
    );
    const onChange = (change: RowChange) => {
      if (!mounted.current) return;
      // A deletion brings its row in `old`; there is no new one.
      const row = change.eventType === 'DELETE' ? change.old : change.new;
      if (change.eventType === 'INSERT') {
        void s.incoming(row).then((message) => {
          // `incoming` may take a while, so the screen can have closed since the event came.
          if (!message || !mounted.current) return;
          // Checked after the wait, not when the event came: if the load has answered meanwhile,
          // adding to the list is enough.
          if (!loaded) pendingIncoming.push(message);
          setMessages((held) => appendOnce(held, message));
          scrollDown();
          void s.seen(list.current);
        });
        return;
      }
      const id = typeof row['id'] === 'string' ? row['id'] : null;
      if (!id) return;
      // The channel can carry changes from other conversations too. An id that is not listed
      // leaves the messages as they are, and for an update the same array is returned, which
      // spares a render.
      if (change.eventType === 'DELETE') setMessages((held) => held.filter((m) => m.id !== id));
      else setMessages((held) => (held.some((m) => m.id === id) ? held.map((m) => (m.id === id ? s.updated(m, row) : m)) : held));
    };
    const live = new LiveChannel({ client: s.client, name: s.channel.name, bindings: s.channel.bindings, onChange });
    live.open();
    return () => {
      // Comes first, so answers still on their way are dropped from here on.
      mounted.current = false;
      void live.close();
      const last = setupRef.current;
      // `left` waits for the last `seen`, so the reload it starts can count the read markers just
      // written. A failed `seen` is ignored and `left` still runs.
      void last.seen(list.current).catch(() => undefined).finally(() => last.left());
    };
  }, [setMessages]);

  // Finds the message by object identity, not by id, since a message being sent has an empty one.
  // With null it is taken out.
  const replace = (old: M, next: M | null) =>
    setMessages((held) => (next ? held.map((m) => (m === old ? next : m)) : held.filter((m) => m !== old)));

  const send = async (): Promise<void> => {
    const s = setupRef.current;
    const typed = acceptTypedText(text);
    if (!typed.ok) {
      // Other refusals pass silently and leave the typed text alone.
      if (typed.reason === 'too_long') snack(MESSAGE_TOO_LONG_TEXT, SNACK_RED, SHORT_SNACK_MS);
      return;
    }
    if (mode.kind === 'edit') {
      // Kept because the mode is cleared before the backend answers.
      const edited = mode.message;
      setMode({ kind: 'none' });
      setText('');
      const result = await editMessage(s.client, edited.id, typed.text);
      if (!mounted.current) return;
      // Matched by id, because a live update may have replaced the object during the wait.
      if (result.ok) setMessages((held) => held.map((m) => (m.id === edited.id ? m.copyWith({ content: typed.text, isEdited: true }) : m)));
      else snack(COULD_NOT_EDIT, SNACK_RED, SNACK_MS);
      return;
    }
    // Stands after the edit branch, so an edit is not held back by a running send. The text is
    // still in the field at this point, so an ignored Enter loses nothing.
    if (sending.current) return;
    sending.current = true;
    const content = mode.kind === 'reply' ? replyContent(mode.message.content, typed.text) : typed.text;
    setText('');
    setMode({ kind: 'none' });
    // Shown at once with an empty id and the device's time; the answer then fills in the backend's
    // id, time and stamp, or a failure removes it.
    const local = await s.local({ id: '', content, sentAt: clock.now(), stamp: '' });
    setMessages((held) => [...held, local]);
    scrollDown();
    try {
      const sent = await insertMessage(s.client, s.me, s.target, content);
      if (mounted.current) replace(local, local.copyWith({ id: sent.id, sentAt: sent.sentAt, stamp: sent.stamp }));
    } catch (error) {
      if (mounted.current) {
        replace(local, null);
        snack(failureText(FAILED_TO_SEND, error instanceof Error ? error.message : String(error)), SNACK_RED, SNACK_MS);
      }
    } finally {
      sending.current = false;
    }
  };

  const sendPictureFrom = async (source: ImageSource): Promise<void> => {
    const s = setupRef.current;
    // A picker that fails is treated like one the user closed.
    const picked = await s.platform.imagePicker.pick(source, { quality: 75 }).catch(() => null);
    if (!picked || !mounted.current) return;
    // Holds back text messages until the picture is through; `send` returns while this is set.
    sending.current = true;
    try {
      const prepared = await preparePicture(s.platform.imageCompression, picked);
      // Thrown to reach the catch below, where each failure gets the same text; the reason itself
      // is not shown.
      if (!prepared.ok) throw new Error(prepared.reason);
      const sent = await sendPicture(s.client, s.me, s.target, prepared.bytes);
      if (!mounted.current) return;
      const message = await s.local({ id: sent.id, content: sent.content, sentAt: sent.sentAt, stamp: sent.stamp });
      // No local copy is shown beforehand, and a live event may already have brought this message,
      // so it is added just once.
      setMessages((held) => appendOnce(held, message));
      scrollDown();
    } catch {
      if (mounted.current) snack(SEND_PICTURE_FAILED, SNACK_RED, SNACK_MS);
    } finally {
      sending.current = false;
    }
  };

  const remove = async (message: M): Promise<void> => {
    // Not yet known to the backend, so there is nothing to delete there.
    if (message.id === '') return;
    const result = await deleteMessage(setupRef.current.client, message.id);
    if (!mounted.current) return;
    if (!result.ok) return snack(COULD_NOT_DELETE, SNACK_RED, SNACK_MS);
    const body = messageBody(message.content);
    // The picture's message is gone, so its link is no longer kept.
    if (body.kind === 'picture') setupRef.current.urls.drop(body.path);
    setMessages((held) => held.filter((m) => m.id !== message.id));
  };

  const clearMine = async (friendId: string): Promise<void> => {
    const s = setupRef.current;
    const result = await clearDm(s.client, s.me, friendId);
    if (!mounted.current) return;
    if (!result.ok) return snack(COULD_NOT_CLEAR, SNACK_RED, SNACK_MS);
    // Clears the user's own messages; the friend's stay in the list.
    setMessages((held) => held.filter((m) => m.senderId !== s.me));
  };

  const startEdit = (message: M) => {
    setMode({ kind: 'edit', message });
    // The field gets the visible text, without whatever else the stored content carries.
    setText(visibleContent(message.content));
  };
  const startReply = (message: M) => setMode({ kind: 'reply', message });
  const closeMode = () => {
    // In an edit the field holds the old message's text, so it is emptied. A draft typed for a
    // reply stays and can be sent as a plain message.
    if (mode.kind === 'edit') setText('');
    setMode({ kind: 'none' });
  };

  return { messages, loading, mode, text, setText, send, sendPictureFrom, remove, clearMine, startEdit, startReply, closeMode, scrollSignal };
}
