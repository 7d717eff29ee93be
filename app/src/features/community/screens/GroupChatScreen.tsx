import { useMemo, useRef, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { currentUserIdProvider } from '../../../core/backend/session';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter, type ScreenProps } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { lenientDateTime, optionalText, text } from '../../../shared/models/row_values';
import { PenguinAvatar } from '../../../shared/penguin';
import { GroupMessage } from '../models/chat_message';
import { initialOf } from '../models/chat_list_rules';
import { senderColour } from '../models/chat_rules';
import { loadGroup, SenderNames, UNKNOWN_SENDER } from '../services/chat_backend';
import { seenGroup } from '../services/chat_markers';
import { communityProvider } from '../providers/community_notifier';
import { signedUrlsProvider } from '../providers/chat_providers';
import { Conversation } from '../widgets/chat/Conversation';
import { useConversation } from '../widgets/chat/use_conversation';
import { GroupMenus } from '../widgets/GroupMenus';
import { Icon } from '../widgets/icons';
import styles from '../widgets/chat/chat.module.css';

export const groupLocation = (groupId: string, name: string): string => `/community/group/${encodeURIComponent(groupId)}?name=${encodeURIComponent(name)}`;
const OWN_FALLBACK = 'Me';

/** "/community/group/:groupId?name=": one group's conversation. */
export default function GroupChatScreen({ route }: ScreenProps): ReactNode {
  const groupId = route.params['groupId'] ?? '';
  const name = route.query['name'] ?? 'Group';
  const me = useWatch(currentUserIdProvider) ?? '';
  return <GroupConversation key={`${me}:${groupId}`} me={me} groupId={groupId} name={name} />;
}

function GroupConversation({ me, groupId, name }: { me: string; groupId: string; name: string }): ReactNode {
  const router = useRouter();
  const client = useWatch(backendClientProvider);
  const platform = useWatch(platformProvider);
  const urls = useWatch(signedUrlsProvider);
  const community = useNotifier(communityProvider);
  const names = useRef(new SenderNames(client)).current;
  const [sheet, setSheet] = useState<'none' | 'menu' | 'members'>('none');

  const setup = useMemo(
    () => ({
      client,
      platform,
      urls,
      me,
      target: { groupId },
      load: async () => {
        const rows = await loadGroup(client, groupId);
        for (const m of rows) names.remember(m.senderId, m.username);
        return rows;
      },
      local: async ({ id, content, sentAt, stamp }: { id: string; content: string; sentAt: Date; stamp: string }) =>
        new GroupMessage({ id, senderId: me, username: await names.nameOf(me, OWN_FALLBACK), content, sentAt, stamp, isEdited: false }),
      channel: {
        name: `group_${groupId}`,
        bindings: [
          { event: 'INSERT' as const, table: 'messages', filter: `group_id=eq.${groupId}` },
          { event: 'UPDATE' as const, table: 'messages' },
          { event: 'DELETE' as const, table: 'messages' },
        ],
      },
      incoming: async (row: Readonly<Record<string, unknown>>) => {
        const sender = optionalText(row, 'sender_id');
        // Own messages enter the list from this screen's sends only.
        if (!sender || sender === me || row['group_id'] !== groupId) return null;
        return new GroupMessage({
          id: text(row, 'id', ''),
          senderId: sender,
          username: await names.nameOf(sender, UNKNOWN_SENDER),
          content: text(row, 'content', ''),
          sentAt: lenientDateTime(row, 'sent_at') ?? new Date(),
          stamp: text(row, 'sent_at', ''),
          isEdited: false,
        });
      },
      updated: (m: GroupMessage, row: Readonly<Record<string, unknown>>) =>
        m.copyWith({ content: optionalText(row, 'content') ?? m.content, isEdited: row['is_edited'] === true ? true : m.isEdited }),
      seen: (messages: readonly GroupMessage[]) => seenGroup(platform.preferences, groupId, messages),
      left: () => void community.refresh(),
    }),
    [client, platform, urls, me, groupId, names, community],
  );
  const convo = useConversation(setup);

  const header = (
    <header className={styles.header}>
      <button type="button" className={styles.headerButton} aria-label="Back" onClick={() => router.pop()}>
        <Icon name="back" />
      </button>
      <button type="button" className={styles.headerWho} aria-label="Members" onClick={() => setSheet('members')}>
        <span className={styles.headerAvatar}>{initialOf(name, '?')}</span>
        <span className={styles.headerText}>
          <span className={styles.headerName}>{name}</span>
          <span className={styles.headerSub}>{convo.messages.length} messages</span>
        </span>
      </button>
      <button type="button" className={styles.headerButton} aria-label="Group menu" onClick={() => setSheet('menu')}>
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
        placeholder="Message group..."
        replyName={(m) => (m.senderId === me ? 'You' : m.username)}
        readTick={() => false}
        others={{
          name: (m) => <span style={{ color: senderColour(m.senderId) }}>{m.username}</span>,
          avatar: (m) => <PenguinAvatar userId={m.senderId} size={34} />,
        }}
        empty={
          <>
            <span className={styles.emptyCircle}>
              <Icon name="people" size={44} />
            </span>
            <p className={styles.emptyTitle}>Start the conversation!</p>
            <p className={styles.emptyText}>Be the first to send a message 💬</p>
          </>
        }
      />
      <GroupMenus groupId={groupId} me={me} open={sheet} onOpen={setSheet} onLeft={() => router.pop()} />
    </>
  );
}
