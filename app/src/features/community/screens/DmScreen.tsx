/*
 * Runs the conversation with one friend, whose id and optional name come from the route while the
 * signed-in user's id comes from the session provider. The inner component gathers loading,
 * sending, live-row handling and read marking into one memoised object, gives it to
 * useConversation and passes the result to the shared Conversation view. What is specific to
 * direct chats stays here: the header that leads to the friend's profile, the read ticks, and
 * clearing the user's own messages. Clearing goes through two local flags, first the menu sheet
 * and then the confirmation.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { currentUserIdProvider } from '../../../core/backend/session';
import { useRouter, type ScreenProps } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { lenientDateTime } from '../../../shared/models/row_values';
import { PenguinAvatar } from '../../../shared/penguin';
import { DmMessage } from '../models/chat_message';
import { loadDm, publicUsername } from '../services/chat_backend';
import { seenDm } from '../services/chat_markers';
import { ChatEmpty, ChatHeader, chatChannel, liveEdit, liveMessageFields, useChatName, useChatServices } from '../widgets/chat/chat_screen';
import { Conversation } from '../widgets/chat/Conversation';
import { useConversation, type SentFields } from '../widgets/chat/use_conversation';
import { Icon } from '../widgets/icons';
import { ConfirmDialog, Sheet, SheetEntry } from '../widgets/Sheet';
import styles from '../widgets/chat/chat.module.css';

/**
 * Both parts are percent-encoded: a name such as "A&B" travels as A%26B and stays one query value
 * instead of starting a second parameter.
 */
export const dmLocation = (friendId: string, name: string): string => `/community/dm/${encodeURIComponent(friendId)}?name=${encodeURIComponent(name)}`;
/**
 * The profile route reads its name from "username", not from "name" as the chat route does, so the
 * two query keys must not be mixed up.
 */
export const friendLocation = (friendId: string, name: string): string => `/community/friend/${encodeURIComponent(friendId)}?username=${encodeURIComponent(name)}`;

/** "/community/dm/:friendId?name=": the conversation with one friend (the name read when the address has none). */
export default function DmScreen({ route }: ScreenProps): ReactNode {
  const friendId = route.params['friendId'] ?? '';
  const givenName = route.query['name'] ?? '';
  const me = useWatch(currentUserIdProvider) ?? '';
  // The key joins both ids, so a change of account or friend remounts the conversation and drops
  // its state instead of carrying it into the next chat.
  return <DmConversation key={`${me}:${friendId}`} me={me} friendId={friendId} givenName={givenName} />;
}

function DmConversation({ me, friendId, givenName }: { me: string; friendId: string; givenName: string }): ReactNode {
  const router = useRouter();
  const services = useChatServices();
  const receiverName = useChatName(givenName, () => publicUsername(services.client, friendId), '');
  const [menu, setMenu] = useState(false);
  const [askClear, setAskClear] = useState(false);

  // Memoised so that a re-render, such as opening the menu, hands useConversation the same object;
  // a new one is built when the services, the user or the friend change.
  const setup = useMemo(
    () => ({
      ...services,
      me,
      target: { receiverId: friendId },
      load: () => loadDm(services.client, me, friendId),
      // A message just sent has no read time, so its tick stays off until an update brings one.
      local: ({ id, content, sentAt, stamp }: SentFields) =>
        new DmMessage({ id, senderId: me, content, sentAt, stamp, isEdited: false, readAt: null }),
      channel: chatChannel(`dm_${me}_${friendId}`, `receiver_id=eq.${me}`),
      // The channel filters on the receiver alone, so rows from other senders arrive here as well.
      // Those, and rows that carry a group_id, give null and build no message for this chat.
      incoming: async (row: Readonly<Record<string, unknown>>) => {
        if (row['sender_id'] !== friendId || row['group_id']) return null;
        return new DmMessage({ ...liveMessageFields(row), senderId: friendId, readAt: null });
      },
      // The order of the spreads matters: the edit fields must come after the old message to
      // replace its values. A row without read_at keeps the time already known, so an edit does
      // not take a tick away.
      updated: (m: DmMessage, row: Readonly<Record<string, unknown>>) =>
        new DmMessage({
          ...m,
          ...liveEdit(m, row),
          readAt: row['read_at'] != null ? lenientDateTime(row, 'read_at') : m.readAt,
        }),
      seen: (messages: readonly DmMessage[]) => seenDm(services.client, services.platform.preferences, me, friendId, messages),
    }),
    [services, me, friendId],
  );
  const convo = useConversation(setup);

  const header = (
    <ChatHeader
      who={
        <>
          <span className={styles.headerAvatar}>
            <PenguinAvatar userId={friendId} size={38} />
          </span>
          <span className={styles.headerText}>
            <span className={styles.headerName}>{receiverName}</span>
            <span className={styles.headerSub}>View profile</span>
          </span>
        </>
      }
      onWho={() => void router.push(friendLocation(friendId, receiverName))}
      menuLabel="Conversation menu"
      onMenu={() => setMenu(true)}
    />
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
        empty={<ChatEmpty icon="wave" title="Say hello to " name={receiverName} titleEnd="!" text="Start your conversation" />}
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
          // Either answer closes the dialog; only a yes goes on to clear.
          setAskClear(false);
          if (yes) void convo.clearMine(friendId);
        }}
      />
    </>
  );
}
