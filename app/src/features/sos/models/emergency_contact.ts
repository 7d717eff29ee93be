import type { Row } from '../../../shared/models/row_values';

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`emergency contact: ${column} is not text`);
  return value;
}

/** One of the user's emergency contacts. */
export class EmergencyContact {
  constructor(
    /** The empty text for a contact not yet stored. */
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly relationship: string | null,
    readonly isPrimary: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** One `emergency_contacts` row; a row of the wrong shape throws (the whole load fails). */
  static fromJson(row: Row): EmergencyContact {
    const relationship = row.relationship;
    if (relationship !== null && relationship !== undefined && typeof relationship !== 'string') {
      throw new TypeError('emergency contact: relationship is not text');
    }
    const primary = row.is_primary;
    if (primary !== null && primary !== undefined && typeof primary !== 'boolean') {
      throw new TypeError('emergency contact: is_primary is not a bool');
    }
    text(row, 'user_id');
    const createdAt = new Date(text(row, 'created_at'));
    if (Number.isNaN(createdAt.getTime())) throw new TypeError('emergency contact: created_at is not a date');
    return new EmergencyContact(
      text(row, 'id'),
      text(row, 'name'),
      text(row, 'phone'),
      relationship ?? null,
      primary === true,
      createdAt,
    );
  }

  /** The row's writable columns for the given owner. */
  toInsertJson(userId: string): Record<string, unknown> {
    return {
      user_id: userId,
      name: this.name,
      phone: this.phone,
      relationship: this.relationship,
      is_primary: this.isPrimary,
    };
  }

  /** The row as stored, for the offline copy. */
  toJson(userId: string): Row {
    return { id: this.id, ...this.toInsertJson(userId), created_at: this.createdAt.toISOString() };
  }
}
