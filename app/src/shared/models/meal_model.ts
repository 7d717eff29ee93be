import { toUtcIso } from '../../core/utils/iso';
import { RowFormatError, optionalReal, optionalText, strictDateTime, text, type Row } from './row_values';

/** The slot a row without a timing is counted in. */
const DEFAULT_TIMING = 'snack';

export interface MealFields {
  readonly userId: string;
  readonly name: string;
  readonly loggedAt: Date;
  /** "breakfast", "lunch", "snack" or "dinner" as written; readers decide about other texts. */
  readonly timing: string;
  readonly calories: number | null;
  readonly carbs: number | null;
  readonly protein: number | null;
  readonly fat: number | null;
  readonly fiber: number | null;
  /** Where the photo lies on the device that logged the meal; it is never uploaded. */
  readonly imagePath: string | null;
}

/** A new `meals` row: the optional columns only when they have a value (no nulls are sent). */
export interface MealInsertJson {
  user_id: string;
  name: string;
  logged_at: string;
  timing: string;
  calories?: number;
  carbs?: number;
  protein?: number;
  fat?: number;
  fiber?: number;
  image_path?: string;
}

const NUTRIENTS = ['calories', 'carbs', 'protein', 'fat', 'fiber'] as const;

/** One logged meal (a `meals` row). Immutable. */
export class MealModel implements MealFields {
  readonly userId!: string;
  readonly name!: string;
  readonly loggedAt!: Date;
  readonly timing!: string;
  readonly calories!: number | null;
  readonly carbs!: number | null;
  readonly protein!: number | null;
  readonly fat!: number | null;
  readonly fiber!: number | null;
  readonly imagePath!: string | null;

  constructor(fields: MealFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads one row. Throws `RowFormatError` when `id`, `user_id` or `logged_at` is missing, and
   * when any column holds a value of the wrong kind.
   */
  static fromJson(row: Row): MealModel {
    if (optionalText(row, 'id') === null) throw new RowFormatError('id', 'text', row['id'] ?? null);
    const userId = optionalText(row, 'user_id');
    if (userId === null) throw new RowFormatError('user_id', 'text', row['user_id'] ?? null);
    const loggedAt = strictDateTime(row, 'logged_at');
    if (loggedAt === null) throw new RowFormatError('logged_at', 'an ISO-8601 date-time', row['logged_at'] ?? null);
    return new MealModel({
      userId,
      name: text(row, 'name', ''),
      loggedAt,
      timing: text(row, 'timing', DEFAULT_TIMING),
      calories: optionalReal(row, 'calories'),
      carbs: optionalReal(row, 'carbs'),
      protein: optionalReal(row, 'protein'),
      fat: optionalReal(row, 'fat'),
      fiber: optionalReal(row, 'fiber'),
      imagePath: optionalText(row, 'image_path'),
    });
  }

  /** The row to insert; the backend assigns its id. */
  toInsertJson(): MealInsertJson {
    const json: MealInsertJson = {
      user_id: this.userId,
      name: this.name,
      logged_at: toUtcIso(this.loggedAt),
      timing: this.timing,
    };
    for (const key of NUTRIENTS) {
      const value = this[key];
      if (value !== null) json[key] = value;
    }
    if (this.imagePath !== null) json.image_path = this.imagePath;
    return json;
  }
}
