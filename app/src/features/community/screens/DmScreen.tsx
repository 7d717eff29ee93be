import { useMemo, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { currentUserIdProvider } from '../../../core/backend/session';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter, type ScreenProps } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { lenientDateTime, optionalText, text } from '../../../shared/models/row_values';
import { PenguinAvatar } from '../../../shared/penguin';
import { DmMessage } from '../models/chat_message';
import { loadDm } from '../services/chat_backend';
import { seenDm } from '../services/chat_markers';
import { communityProvider } from '../providers/community_notifier';
import { signedUrlsProvider } from '../providers/chat_providers';
import { Conversation } from '../widgets/chat/Conversation';
import { useConversation } from '../widgets/chat/use_conversation';
import { Icon } from '../widgets/icons';
import { ConfirmDialog, Sheet, SheetEntry } from '../widgets/Sheet';
import styles from '../widgets/chat/chat.module.css';

export const dmLocation = (friendId: string, name: string): string => `/community/dm/${encodeURIComponent(friendId)}?name=${encodeURIComponent(name)}`;
export const friendLocation = (friendId: string, name: string): string => `/community/friend/${encodeURIComponent(friendId)}?username=${encodeURIComponent(name)}`;

/** "/community/dm/:friendId?name=": the conversation with one friend. */
export default function DmScreen({ route }: ScreenProps): ReactNode {
  const friendId = route.params['friendId'] ?? '';
  const receiverName = route.query['name'] ?? '';
  const me = useWatch(currentUserIdProvider) ?? '';
  return <DmConversation key={`${me}:${friendId}`} me={me} friendId={friendId} receiverName={receiverName} />;
}

function DmConversation({ me, friendId, receiverName }: { me: string; friendId: string; receiverName: string }): ReactNode {
  const router = useRouter();
  const client = useWatch(backendClientProvider);
  const platform = useWatch(platformProvider);
  const urls = useWatch(signedUrlsProvider);
  const community = useNotifier(communityProvider);
  const [menu, setMenu] = useState(false);
  const [askClear, setAskClear] = useState(false);

  const setup = useMemo(
    () => ({
      client,
      platform,
      urls,
      me,
      target: { receiverId: friendId },
      load: () => loadDm(client, me, friendId),
      local: ({ id, content, sentAt, stamp }: { id: string; content: string; sentAt: Date; stamp: string }) =>
        new DmMessage({ id, senderId: me, content, sentAt, stamp, isEdited: false, readAt: null }),
      channel: {
        name: `dm_${me}_${friendId}`,
        bindings: [
          { event: 'INSERT' as const, table: 'messages', filter: `receiver_id=eq.${me}` },
          { event: 'UPDATE' as const, table: 'messages' },
          { event: 'DELETE' as const, table: 'messages' },
        ],
      },
      incoming: async (row: Readonly<Record<string, unknown>>) => {
        if (row['sender_id'] !== friendId || row['group_id']) return null;
        return new DmMessage({
          id: text(row, 'id', ''),
          senderId: friendId,
          content: text(row, 'content', ''),
          sentAt: lenientDateTime(row, 'sent_at') ?? new Date(),
          stamp: text(row, 'sent_at', ''),
          isEdited: false,
          readAt: null,
        });
      },
      updated: (m: DmMessage, row: Readonly<Record<string, unknown>>) =>
        new DmMessage({
          ...m,
          content: optionalText(row, 'content') ?? m.content,
          isEdited: row['is_edited'] === true ? true : m.isEdited,
          readAt: row['read_at'] != null ? lenientDateTime(row, 'read_at') : m.readAt,
        }),
      seen: (messages: readonly DmMessage[]) => seenDm(client, platform.preferences, me, friendId, messages),
      left: () => void community.refresh(),
    }),
    [client, platform, urls, me, friendId, community],
  );
  const convo = useConversation(setup);

  const header = (
    <header className={styles.header}>
      <button type="button" className={styles.headerButton} aria-label="Back" onClick={() => router.pop()}>
        <Icon name="back" />
      </button>
      <button type="button" className={styles.headerWho} onClick={() => void router.push(friendLocation(friendId, receiverName))}>
        <span className={styles.headerAvatar}>
          <PenguinAvatar userId={friendId} size={38} />
        </span>
        <span className={styles.headerText}>
          <span className={styles.headerName}>{receiverName}</span>
          <span className={styles.headerSub}>View profile</span>
        </span>
      </button>
      <button type="button" className={styles.headerButton} aria-label="Conversation menu" onClick={() => setMenu(true)}>
        <Icon name="more" />
      </button>
    </header>
  );

  return (
    <>
      <Conversation
        convo={convo}
        me={me}
        header={header}
        placeholder="Message..."
        replyName={(m) => (m.senderId === me ? 'You' : receiverName)}
        readTick={(m) => m.readAt !== null}
        editedMark="everyone"
        empty={
          <>
            <span className={styles.emptyCircle}>
              <Icon name="wave" size={44} />
            </span>
            <p className={styles.emptyTitle}>Say hello to {receiverName}!</p>
            <p className={styles.emptyText}>Start your conversation</p>
          </>
        }
      />
      <Sheet open={menu} onClose={() => setMenu(false)} title="Conversation menu">
        <SheetEntry
          icon={<Icon name="delete" />}
          tone="red"
          label="Clear chat"
          onClick={() => {
            setMenu(false);
            setAskClear(true);
          }}
        />
      </Sheet>
      <ConfirmDialog
        open={askClear}
        title="Clear chat?"
        text="Only your sent messages will be deleted."
        confirm="Clear"
        onAnswer={(yes) => {
          setAskClear(false);
          if (yes) void convo.clearMine(friendId);
        }}
      />
    </>
  );
}
