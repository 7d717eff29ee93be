/*
 * Turns loosely typed backend rows into frozen voucher models and holds the catalogue's view
 * state. Rows enter through the static fromJson methods, which fail with a RowFormatError when a
 * required text or number is missing and fall back to defaults elsewhere. A redeemed voucher may
 * embed its catalogue row, which goes through the same parser. Since instances are frozen, a
 * change goes through copyWith, which builds a new object and leaves the old one as it was.
 */
import { clock } from '../../../core/utils';
import {
  RowFormatError,
  bool,
  cutInt,
  lenientDateTime,
  optionalText,
  strictDateTime,
  text,
  type Row,
} from '../../../shared/models/row_values';

/**
 * Turns the null that optionalText gives into an error naming the column, so models can type the
 * field as a plain string.
 */
function requiredText(row: Row, column: string): string {
  const value = optionalText(row, column);
  if (value === null) throw new RowFormatError(column, 'text', null);
  return value;
}

function requiredInt(row: Row, column: string): number {
  // NaN as the fallback keeps a missing number apart from a stored 0, which stays a valid cost. It
  // needs Number.isNaN, because NaN never equals itself.
  const value = cutInt(row, column, Number.NaN);
  if (Number.isNaN(value)) throw new RowFormatError(column, 'a number', null);
  return value;
}

export interface VoucherFields {
  readonly id: string;
  readonly title: string;
  readonly partnerName: string;
  /** Lower case as stored ("pharmacy", "general" …). */
  readonly category: string;
  readonly coinCost: number;
  readonly totalStock: number;
  readonly remainingStock: number;
  readonly isActive: boolean;
  readonly description: string | null;
  readonly partnerLogo: string | null;
  readonly discountText: string | null;
  readonly terms: string | null;
  readonly expiryDate: Date | null;
  /** A country code of the app's table. */
  readonly country: string;
}

/** A partner's voucher of the catalogue. */
export class VoucherModel implements VoucherFields {
  readonly id!: string;
  readonly title!: string;
  readonly partnerName!: string;
  readonly category!: string;
  readonly coinCost!: number;
  readonly totalStock!: number;
  readonly remainingStock!: number;
  readonly isActive!: boolean;
  readonly description!: string | null;
  readonly partnerLogo!: string | null;
  readonly discountText!: string | null;
  readonly terms!: string | null;
  readonly expiryDate!: Date | null;
  readonly country!: string;

  constructor(fields: VoucherFields) {
    // Fills the fields declared with `!` above, which the compiler does not check for assignment.
    // The freeze must come after it, and is shallow: a Date held here can still be changed through
    // its setters.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(row: Row): VoucherModel {
    return new VoucherModel({
      id: requiredText(row, 'id'),
      title: requiredText(row, 'title'),
      partnerName: requiredText(row, 'partner_name'),
      category: text(row, 'category', 'general'),
      coinCost: requiredInt(row, 'coin_cost'),
      totalStock: cutInt(row, 'total_stock', 100),
      remainingStock: cutInt(row, 'remaining_stock', 100),
      isActive: bool(row, 'is_active', true),
      description: optionalText(row, 'description'),
      partnerLogo: optionalText(row, 'partner_logo'),
      discountText: optionalText(row, 'discount_text'),
      terms: optionalText(row, 'terms'),
      expiryDate: lenientDateTime(row, 'expiry_date'),
      country: text(row, 'country', 'BN'),
    });
  }

  /**
   * Spreading `this` copies the own fields, and `??` replaces only null or undefined, so a new
   * stock of 0 is kept: 1 becomes 0, not 1 again.
   */
  copyWith(changes: { readonly remainingStock?: number } = {}): VoucherModel {
    return new VoucherModel({ ...this, remainingStock: changes.remainingStock ?? this.remainingStock });
  }
}

export interface UserVoucherFields {
  readonly id: string;
  readonly code: string;
  readonly status: string;
  readonly qrData: string | null;
  readonly expiresAt: Date | null;
  readonly voucher: VoucherModel | null;
}

/** A voucher the user redeemed, with its catalogue row when that still exists. */
export class UserVoucherModel implements UserVoucherFields {
  readonly id!: string;
  readonly code!: string;
  readonly status!: string;
  readonly qrData!: string | null;
  readonly expiresAt!: Date | null;
  readonly voucher!: VoucherModel | null;

  constructor(fields: UserVoucherFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(row: Row): UserVoucherModel {
    // The results of these four reads are dropped, as the model has no field for them. A row
    // without a user or voucher id is still rejected.
    requiredText(row, 'user_id');
    requiredText(row, 'voucher_id');
    strictDateTime(row, 'redeemed_at');
    strictDateTime(row, 'created_at');
    const embedded = row['voucher'];
    // An absent or null embed is accepted as "no catalogue row". Arrays need their own test
    // because typeof reports them as objects too.
    if (embedded !== null && embedded !== undefined && (typeof embedded !== 'object' || Array.isArray(embedded))) {
      throw new RowFormatError('voucher', 'a voucher row', embedded);
    }
    return new UserVoucherModel({
      id: requiredText(row, 'id'),
      code: requiredText(row, 'code'),
      status: text(row, 'status', 'active'),
      qrData: optionalText(row, 'qr_data'),
      expiresAt: strictDateTime(row, 'expires_at'),
      voucher: embedded ? VoucherModel.fromJson(embedded as Row) : null,
    });
  }

  /** Past its expiry; a voucher without one never expires. */
  get isExpired(): boolean {
    // The clock is read on each access, so a frozen voucher can turn expired between two reads. At
    // the exact millisecond of expiry it still counts as valid.
    return this.expiresAt !== null && this.expiresAt.getTime() < clock.now().getTime();
  }

  /** Can be used now: status exactly "active" and not expired. */
  get isActiveAndValid(): boolean {
    return this.status === 'active' && !this.isExpired;
  }
}

/** The chip that shows every voucher. */
export const ALL_CATEGORIES = 'All';

/** The catalogue: the user's balance, the vouchers offered to them and the chosen chip. */
export class VoucherState {
  constructor(
    readonly coins: number,
    readonly vouchers: readonly VoucherModel[],
    readonly selectedCategory: string = ALL_CATEGORIES,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { coins?: number; vouchers?: readonly VoucherModel[]; selectedCategory?: string } = {}): VoucherState {
    // A balance of 0 is a real change and survives `??`; an omitted field keeps its present value.
    return new VoucherState(changes.coins ?? this.coins, changes.vouchers ?? this.vouchers, changes.selectedCategory ?? this.selectedCategory);
  }

  /** The vouchers of the chosen chip ("Food" shows category "food"), in loaded order. */
  get filtered(): readonly VoucherModel[] {
    // Hands back the held array itself, not a copy.
    if (this.selectedCategory === ALL_CATEGORIES) return this.vouchers;
    // Only the chip's label is lowered; the stored category must already be lower case to match.
    const category = this.selectedCategory.toLowerCase();
    return this.vouchers.filter((v) => v.category === category);
  }
}
