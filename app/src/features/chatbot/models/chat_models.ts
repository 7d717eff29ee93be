/** One stored thread as the thread list shows it. */
export interface ChatSession {
  readonly id: string;
  readonly title: string;
  /** The UTC instant the backend holds. */
  readonly lastMessageAt: Date;
  /** The newest message's text; null for a thread without messages. */
  readonly lastMessage: string | null;
}

/** One message of an open conversation. */
export interface ChatMessage {
  /** The row's id; empty for a bubble that is not stored (an unconfirmed question, the error bubble). */
  readonly id: string;
  readonly isUser: boolean;
  readonly content: string;
  readonly sentAt: Date;
  /** Only the local error bubble; never a stored row. */
  readonly isError: boolean;
}

export const chatMessage = (fields: ChatMessage): ChatMessage => Object.freeze({ ...fields });

/** The text a new thread is called before its first question. */
export const NEW_CHAT_TITLE = 'New Chat';

/** The key of a conversation that is not stored yet. */
export const NEW_SESSION_ID = 'new';

export interface ChatSessionStateFields {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** From the moment a question is taken until its answer or error bubble is in `messages`. */
  readonly isLoading: boolean;
  /** The thread's id, or "new" until the first question stored it. */
  readonly sessionId: string;
  readonly title: string;
  /** The user's questions since local midnight at the latest send, plus one per answer since. */
  readonly dailyMessagesUsed: number;
  /** Set when a send found the day's questions used up; only a fresh load clears it. */
  readonly isDailyLimitReached: boolean;
}

/** One open conversation. Immutable. */
export class ChatSessionState implements ChatSessionStateFields {
  readonly messages!: readonly ChatMessage[];
  readonly isLoading!: boolean;
  readonly sessionId!: string;
  readonly title!: string;
  readonly dailyMessagesUsed!: number;
  readonly isDailyLimitReached!: boolean;

  constructor(fields: ChatSessionStateFields) {
    Object.assign(this, fields);
    Object.freeze(this.messages);
    Object.freeze(this);
  }

  /** A conversation that is not stored yet. */
  static readonly fresh = new ChatSessionState({
    messages: [],
    isLoading: false,
    sessionId: NEW_SESSION_ID,
    title: NEW_CHAT_TITLE,
    dailyMessagesUsed: 0,
    isDailyLimitReached: false,
  });

  copyWith(patch: Partial<ChatSessionStateFields>): ChatSessionState {
    return new ChatSessionState({ ...this, ...patch, messages: [...(patch.messages ?? this.messages)] });
  }
}
