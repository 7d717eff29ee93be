import { HealthLogModel } from './health_log_model';
import { RowFormatError, cutInt, optionalReal, type Row } from './row_values';

/** A bucket's readings as the backend counted them; `bucket` is 1-based into the edges sent. */
export interface SummaryBucket {
  readonly bucket: number;
  readonly count: number;
  readonly sum: number;
}

/** A band's figures: readings with a value in it, and the streak in it counted back from the newest plotted one. */
export interface SummaryBand {
  readonly inAll: number;
  readonly streak: number;
}

const list = (row: Row, column: string): readonly Row[] => {
  const value = row[column] ?? [];
  if (!Array.isArray(value)) throw new RowFormatError(column, 'a list', value);
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new RowFormatError(column, 'a list of objects', value);
    return item as Row;
  });
};

const object = (row: Row, column: string): Row => {
  const value = row[column] ?? {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RowFormatError(column, 'an object', value);
  return value as Row;
};

const bucketOf = (row: Row): SummaryBucket => ({ bucket: cutInt(row, 'bucket', 0), count: cutInt(row, 'count', 0), sum: optionalReal(row, 'sum') ?? 0 });

/**
 * What `health_log_summary` answers for one kind of reading over a range: totals of every row
 * with a value ("all"), of the plotted ones, per band, per chart bucket and per day, and the
 * newest plotted readings (oldest first here).
 */
export class HealthRangeSummary {
  private constructor(
    readonly allCount: number,
    readonly thisWeek: { readonly count: number; readonly sum: number },
    readonly lastWeek: { readonly count: number; readonly sum: number },
    readonly plotted: { readonly count: number; readonly sum: number; readonly min: number | null; readonly max: number | null },
    readonly bands: readonly SummaryBand[],
    /** The newest plotted rows as the backend sent them, newest first. */
    private readonly newestRows: readonly Row[],
    readonly chart: readonly SummaryBucket[],
    readonly days: readonly SummaryBucket[],
  ) {
    this.newest = newestRows.map((r) => HealthLogModel.fromJson(r)).reverse();
    Object.freeze(this);
  }

  /** The newest plotted readings, oldest first. */
  readonly newest: readonly HealthLogModel[];

  static fromJson(row: Row): HealthRangeSummary {
    const all = object(row, 'all');
    const plotted = object(row, 'plotted');
    return new HealthRangeSummary(
      cutInt(all, 'count', 0),
      { count: cutInt(all, 'this_week_count', 0), sum: optionalReal(all, 'this_week_sum') ?? 0 },
      { count: cutInt(all, 'last_week_count', 0), sum: optionalReal(all, 'last_week_sum') ?? 0 },
      { count: cutInt(plotted, 'count', 0), sum: optionalReal(plotted, 'sum') ?? 0, min: optionalReal(plotted, 'min'), max: optionalReal(plotted, 'max') },
      list(row, 'bands').map((b) => ({ inAll: cutInt(b, 'in_all', 0), streak: cutInt(b, 'streak', 0) })),
      list(row, 'newest'),
      list(row, 'chart').map(bucketOf),
      list(row, 'days').map(bucketOf),
    );
  }

  toJson(): Row {
    return {
      all: { count: this.allCount, this_week_count: this.thisWeek.count, this_week_sum: this.thisWeek.sum, last_week_count: this.lastWeek.count, last_week_sum: this.lastWeek.sum },
      plotted: { ...this.plotted },
      bands: this.bands.map((b) => ({ in_all: b.inAll, streak: b.streak })),
      newest: this.newestRows.map((r) => ({ ...r })),
      chart: this.chart.map((b) => ({ ...b })),
      days: this.days.map((b) => ({ ...b })),
    };
  }
}
