import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../../core/backend/backend_client';
import { platformProvider } from '../../../../core/platform/platform_provider';
import { useRouter } from '../../../../core/router';
import { useNotifier, useWatch } from '../../../../core/state/react';
import type { Platform } from '../../../../platform/platform';
import { lenientDateTime, optionalText, text, type Row } from '../../../../shared/models/row_values';
import type { MessagePatch } from '../../models/chat_message';
import { signedUrlsProvider } from '../../providers/chat_providers';
import { communityProvider } from '../../providers/community_notifier';
import type { SignedUrls } from '../../services/chat_pictures';
import type { RowChangeBinding } from '../../services/live_channel';
import { Icon, type IconName } from '../icons';
import type { Listed } from './use_conversation';
import styles from './chat.module.css';

/** What both chats hand their conversation unchanged: the backend, the device, picture links, and the refresh on leaving. */
export interface ChatServices {
  readonly client: SupabaseClient;
  readonly platform: Platform;
  readonly urls: SignedUrls;
  /** The chat closed: the lists of chats reload, so their unread counts follow the read markers. */
  readonly left: () => void;
}

export function useChatServices(): ChatServices {
  const client = useWatch(backendClientProvider);
  const platform = useWatch(platformProvider);
  const urls = useWatch(signedUrlsProvider);
  const community = useNotifier(communityProvider);
  return useMemo(() => ({ client, platform, urls, left: () => void community.refresh() }), [client, platform, urls, community]);
}

/**
 * The name a chat's header shows: the one its address carries (`?name=`), else the one read from
 * the backend, as the friend profile reads its user, for a chat opened by its path alone (a
 * notification, a `tovan://open/...` link). `fallback` until the read answers or when it fails.
 */
export function useChatName(given: string, read: () => Promise<string | null>, fallback: string): string {
  const [readName, setReadName] = useState<string | null>(null);
  useEffect(() => {
    if (given !== '') return;
    let live = true;
    void read().then(
      (name) => live && setReadName(name),
      // An unreadable name leaves the fallback: the conversation itself still works.
      () => undefined,
    );
    return () => {
      live = false;
    };
    // `read` is a new function on every render; the name is read once per conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given]);
  return given !== '' ? given : readName || fallback;
}

/** A chat's live channel: the inserts `insertFilter` picks, and every update and deletion of messages. */
export function chatChannel(name: string, insertFilter: string): { readonly name: string; readonly bindings: readonly RowChangeBinding[] } {
  return {
    name,
    bindings: [
      { event: 'INSERT', table: 'messages', filter: insertFilter },
      { event: 'UPDATE', table: 'messages' },
      { event: 'DELETE', table: 'messages' },
    ],
  };
}

/** The fields of a message an insert event brings; a live row missing one is shown with a blank rather than dropped. */
export function liveMessageFields(row: Row): { id: string; content: string; sentAt: Date; stamp: string; isEdited: false } {
  return {
    id: text(row, 'id', ''),
    content: text(row, 'content', ''),
    sentAt: lenientDateTime(row, 'sent_at') ?? new Date(),
    stamp: text(row, 'sent_at', ''),
    isEdited: false,
  };
}

/** What an update event changes of a listed message: its text, and the edited mark once set. */
export function liveEdit(message: Listed, row: Row): Pick<MessagePatch, 'content' | 'isEdited'> {
  return {
    content: optionalText(row, 'content') ?? message.content,
    isEdited: row['is_edited'] === true ? true : message.isEdited,
  };
}

export interface ChatHeaderProps {
  /** The middle of the bar: whom the chat is with. */
  readonly who: ReactNode;
  readonly whoLabel?: string;
  readonly onWho: () => void;
  readonly menuLabel: string;
  readonly onMenu: () => void;
}

/** A chat's top bar: back, whom it is with (a button), and its menu. */
export function ChatHeader({ who, whoLabel, onWho, menuLabel, onMenu }: ChatHeaderProps): ReactNode {
  const router = useRouter();
  return (
    <header className={styles.header}>
      <button type="button" className={styles.headerButton} aria-label="Back" onClick={() => void router.popOrGo('/community')}>
        <Icon name="back" />
      </button>
      <button type="button" className={styles.headerWho} aria-label={whoLabel} onClick={onWho}>
        {who}
      </button>
      <button type="button" className={styles.headerButton} aria-label={menuLabel} onClick={onMenu}>
        <Icon name="more" />
      </button>
    </header>
  );
}

/** What an empty chat shows: an icon in a circle, a line inviting the first message and a smaller one. */
/** A chat's empty state; `name` (a user's, cut to one line) stands between `title` and `titleEnd`. */
export function ChatEmpty({ icon, title, name, titleEnd = '', text: line }: { icon: IconName; title: string; name?: string; titleEnd?: string; text: string }): ReactNode {
  return (
    <>
      <span className={styles.emptyCircle}>
        <Icon name={icon} size={44} />
      </span>
      <p className={styles.emptyTitle} title={name === undefined ? undefined : `${title}${name}${titleEnd}`}>
        {title}
        {name === undefined ? null : <span className={styles.emptyName}>{name}</span>}
        {titleEnd}
      </p>
      <p className={styles.emptyText}>{line}</p>
    </>
  );
}
