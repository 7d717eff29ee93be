import { bool, lenientDateTime, RowFormatError, strictDateTime, type Row } from '../../../shared/models/row_values';

function requiredText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowFormatError(column, 'text', value ?? null);
  return value;
}

function requiredTime(row: Row, column: string): Date {
  const time = strictDateTime(row, column);
  if (!time) throw new RowFormatError(column, 'an ISO-8601 date-time', row[column] ?? null);
  return time;
}

interface MessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly sentAt: Date;
  /** `sent_at` exactly as the backend stored it (microseconds and all); empty until it answered. */
  readonly stamp: string;
  readonly isEdited: boolean;
}

/** What changes of a listed message: its text, or the id and server time its insert answered. */
export type MessagePatch = Partial<Pick<MessageFields, 'id' | 'content' | 'isEdited' | 'sentAt' | 'stamp'>>;

/** One direct message as a chat shows it. `id` is empty until the insert answers. */
export class DmMessage implements MessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly sentAt: Date;
  readonly stamp: string;
  readonly isEdited: boolean;
  readonly readAt: Date | null;

  constructor(fields: MessageFields & { readAt: Date | null }) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.content = fields.content;
    this.sentAt = fields.sentAt;
    this.stamp = fields.stamp;
    this.isEdited = fields.isEdited;
    this.readAt = fields.readAt;
  }

  /** A loaded `messages` row; a row without its id, sender, content or time raises a RowFormatError. */
  static fromRow(row: Row): DmMessage {
    return new DmMessage({
      id: requiredText(row, 'id'),
      senderId: requiredText(row, 'sender_id'),
      content: requiredText(row, 'content'),
      sentAt: requiredTime(row, 'sent_at'),
      stamp: requiredText(row, 'sent_at'),
      isEdited: bool(row, 'is_edited', false),
      readAt: lenientDateTime(row, 'read_at'),
    });
  }

  copyWith(patch: MessagePatch): DmMessage {
    return new DmMessage({ ...this, ...patch });
  }
}

/** One group message as the group chat shows it, with its sender's name. */
export class GroupMessage implements MessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly username: string;
  readonly content: string;
  readonly sentAt: Date;
  readonly stamp: string;
  readonly isEdited: boolean;

  constructor(fields: MessageFields & { username: string }) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.username = fields.username;
    this.content = fields.content;
    this.sentAt = fields.sentAt;
    this.stamp = fields.stamp;
    this.isEdited = fields.isEdited;
  }

  /** A loaded `messages` row with the sender's name found by the caller. */
  static fromRow(row: Row, username: string): GroupMessage {
    return new GroupMessage({
      id: requiredText(row, 'id'),
      senderId: requiredText(row, 'sender_id'),
      username,
      content: requiredText(row, 'content'),
      sentAt: requiredTime(row, 'sent_at'),
      stamp: requiredText(row, 'sent_at'),
      isEdited: bool(row, 'is_edited', false),
    });
  }

  copyWith(patch: MessagePatch): GroupMessage {
    return new GroupMessage({ ...this, ...patch });
  }
}
