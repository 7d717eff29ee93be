/*
 * Runs one group's conversation: route and session supply the ids, and the inner component builds
 * the callbacks for loading, sending, live rows and read marking that useConversation works with.
 * Group messages carry their sender's name, so a SenderNames object kept for the life of the
 * component learns names from the loaded history and is asked again for own sends and live rows.
 * The header and GroupMenus share one `sheet` value that says which menu is open. Leaving the
 * group goes back, with the community page as the fallback target.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { currentUserIdProvider } from '../../../core/backend/session';
import { useRouter, type ScreenProps } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { optionalText } from '../../../shared/models/row_values';
import { PenguinAvatar } from '../../../shared/penguin';
import { GroupMessage } from '../models/chat_message';
import { initialOf } from '../models/chat_list_rules';
import { senderColour } from '../models/chat_rules';
import { groupName, loadGroup, SenderNames, UNKNOWN_SENDER } from '../services/chat_backend';
import { seenGroup } from '../services/chat_markers';
import { ChatEmpty, ChatHeader, chatChannel, liveEdit, liveMessageFields, useChatName, useChatServices } from '../widgets/chat/chat_screen';
import { Conversation } from '../widgets/chat/Conversation';
import { useConversation, type SentFields } from '../widgets/chat/use_conversation';
import { GroupMenus } from '../widgets/GroupMenus';
import styles from '../widgets/chat/chat.module.css';

/**
 * Encoding keeps the name whole: "Run & Walk" travels as Run%20%26%20Walk, whereas a bare
 * ampersand would end the value after "Run ".
 */
export const groupLocation = (groupId: string, name: string): string => `/community/group/${encodeURIComponent(groupId)}?name=${encodeURIComponent(name)}`;
const OWN_FALLBACK = 'Me';

/** "/community/group/:groupId?name=": one group's conversation (the name read when the address has none). */
export default function GroupChatScreen({ route }: ScreenProps): ReactNode {
  const groupId = route.params['groupId'] ?? '';
  const givenName = route.query['name'] ?? '';
  const me = useWatch(currentUserIdProvider) ?? '';
  // Another user or group gives another key, and so a fresh component with its own messages, names
  // and sheet.
  return <GroupConversation key={`${me}:${groupId}`} me={me} groupId={groupId} givenName={givenName} />;
}

function GroupConversation({ me, groupId, givenName }: { me: string; groupId: string; givenName: string }): ReactNode {
  const router = useRouter();
  const services = useChatServices();
  const name = useChatName(givenName, () => groupName(services.client, groupId), 'Group');
  // The ref keeps the first instance across renders. It has to stay the same object, since it is a
  // dependency of the memo below and a new one each time would rebuild the setup on every render.
  const names = useRef(new SenderNames(services.client)).current;
  // One value in place of two flags, so the menu and the member list cannot both be open.
  const [sheet, setSheet] = useState<'none' | 'menu' | 'members'>('none');

  const setup = useMemo(
    () => ({
      ...services,
      me,
      target: { groupId },
      load: async () => {
        // Names are remembered before the rows are handed on, so the history's senders are already
        // known when a live row asks for one of them.
        const rows = await loadGroup(services.client, groupId);
        for (const m of rows) names.remember(m.senderId, m.username);
        return rows;
      },
      // Asynchronous because the user's own name may have to be waited for; OWN_FALLBACK is handed
      // over for when there is none.
      local: async ({ id, content, sentAt, stamp }: SentFields) =>
        new GroupMessage({ id, senderId: me, username: await names.nameOf(me, OWN_FALLBACK), content, sentAt, stamp, isEdited: false }),
      channel: chatChannel(`group_${groupId}`, `group_id=eq.${groupId}`),
      incoming: async (row: Readonly<Record<string, unknown>>) => {
        // Live rows are raw records, so the sender may be missing; such a row cannot be attributed
        // and gives null. The group is compared again even though the channel already filters on
        // it.
        const sender = optionalText(row, 'sender_id');
        // Own messages enter the list from this screen's sends only.
        if (!sender || sender === me || row['group_id'] !== groupId) return null;
        return new GroupMessage({ ...liveMessageFields(row), senderId: sender, username: await names.nameOf(sender, UNKNOWN_SENDER) });
      },
      // Replaces only what liveEdit returns. Unlike in a direct chat no read time is taken over,
      // which matches readTick being false below.
      updated: (m: GroupMessage, row: Readonly<Record<string, unknown>>) => m.copyWith(liveEdit(m, row)),
      // Takes the preferences but no client: how far a group was read is kept on the reader's
      // side, under the group's id.
      seen: (messages: readonly GroupMessage[]) => seenGroup(services.platform.preferences, groupId, messages),
    }),
    [services, me, groupId, names],
  );
  const convo = useConversation(setup);

  // The subtitle counts the messages the conversation currently holds, so it changes as the list
  // does.
  const header = (
    <ChatHeader
      who={
        <>
          <span className={styles.headerAvatar}>{initialOf(name, '?')}</span>
          <span className={styles.headerText}>
            <span className={styles.headerName}>{name}</span>
            <span className={styles.headerSub}>{convo.messages.length} messages</span>
          </span>
        </>
      }
      whoLabel="Members"
      onWho={() => setSheet('members')}
      menuLabel="Group menu"
      onMenu={() => setSheet('menu')}
    />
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
          // The colour comes from the sender's id and not from the name, so it survives a change
          // of name.
          name: (m) => <span style={{ color: senderColour(m.senderId) }}>{m.username}</span>,
          avatar: (m) => <PenguinAvatar userId={m.senderId} size={34} />,
        }}
        empty={<ChatEmpty icon="people" title="Start the conversation!" text="Be the first to send a message 💬" />}
      />
      <GroupMenus groupId={groupId} me={me} open={sheet} onOpen={setSheet} onLeft={() => void router.popOrGo('/community')} />
    </>
  );
}
