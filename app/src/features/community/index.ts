/**
 * Friends, direct and group chats, and the leaderboard. Offers its routes, its state and the
 * message and live-channel helpers its harness page and tests use.
 */
export { communityProvider, CommunityNotifier, RELOAD_DEBOUNCE_MS } from './providers/community_notifier';
export {
  CommunityState,
  LeaderboardEntry,
  type CommunityStateFields,
  type CommunityStatePatch,
  type FriendProfile,
  type FriendRequest,
  type GroupChat,
} from './models/community_state';
export { DmMessage, GroupMessage, type MessagePatch } from './models/chat_message';
export {
  acceptTypedText,
  IMAGE_PATH_MARKER,
  MESSAGE_MAX_LENGTH,
  MESSAGE_TOO_LONG_TEXT,
  messageBody,
  PICTURE_LABEL,
  pictureContent,
  previewText,
  quoteOf,
  QUOTE_MAX_LENGTH,
  replyContent,
  replyQuote,
  visibleContent,
  type MessageBody,
  type TypedText,
} from './models/message_content';
export { formatDate, formatTime, isSameDay } from './models/message_time';
export { dmMarkerKey, groupMarkerKey } from './services/community_reads';
export { FAILURE_PREFIX, failureDetail, failureText, type OperationResult } from './services/community_operation';
export { LiveChannel, resubscribeDelay, type LiveChannelOptions, type RowChange, type RowChangeBinding } from './services/live_channel';
export { communityRoutes } from './routes';
export { SwipeToReply, type SwipeToReplyProps } from './widgets/SwipeToReply';
