/*
 * Draws the outcome of a pattern detection, either on its own page or inside the insights page.
 * PatternArea receives the Settled result and picks the spinner, the no-data view or the list; the
 * list draws one card for each pattern. The place is passed down from view to view and adjusts
 * spacing, styling and the no-data wording, while a pattern's direction selects the sign and bar
 * of its card. The components here keep no state, so a change on screen comes from new props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../../../shared/widgets';
import type { Direction, HealthPattern } from '../services/pattern_rules';
import type { Settled } from './use_settled';
import styles from './PatternViews.module.css';

/** Where the pattern views sit: their own page, or a section of the insights page. */
export type PatternPlace = 'detector' | 'insights';

const PURPLE = '#7C4DFF';
/**
 * Being a Record over Direction, this table and the next must have an entry for each direction; a
 * direction added to the type does not compile until both have one.
 */
const STATUS_SIGNS: Readonly<Record<Direction, string>> = { positive: '✅', negative: '⚠️', neutral: 'ℹ️' };
/**
 * Fractions of the full bar, fixed for each direction: the bar does not measure how strong a
 * pattern is. PatternCard multiplies by 100, so 0.45 becomes a width of 45%.
 */
const BAR_SHARES: Readonly<Record<Direction, number>> = { positive: 0.85, negative: 0.45, neutral: 0.62 };

/** "1 pattern detected", "3 patterns detected". */
export const patternCountText = (n: number): string => `${n} pattern${n === 1 ? '' : 's'} detected`;

/**
 * The sign is exposed as an image named after the direction, so a screen reader hears "negative"
 * rather than the emoji; the pattern's own emoji is hidden as decoration.
 */
export function PatternCard({ pattern, place }: { readonly pattern: HealthPattern; readonly place: PatternPlace }): ReactNode {
  const share = BAR_SHARES[pattern.direction];
  // The cast is needed because CSSProperties does not know custom properties such as --accent.
  // They are set on the card so that the styles of elements inside it can inherit them.
  const style = { '--accent': pattern.color, '--track': place === 'insights' ? '20%' : '25%' } as CSSProperties;
  return (
    <article className={styles.card} style={style} data-direction={pattern.direction} aria-label={pattern.title}>
      <div className={styles.cardTop}>
        <span className={styles.emoji} aria-hidden="true">
          {pattern.emoji}
        </span>
        <h3 className={styles.title}>{pattern.title}</h3>
        <span className={styles.status} role="img" aria-label={pattern.direction}>
          {STATUS_SIGNS[pattern.direction]}
        </span>
      </div>
      <p className={styles.body}>{pattern.body}</p>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${share * 100}%` }} data-testid="pattern-bar" />
      </div>
    </article>
  );
}

/**
 * Cards are keyed by title, so titles must be unique within one list; with duplicates React warns
 * and may mix up cards when the list changes.
 */
export function PatternList({ patterns, place }: { readonly patterns: readonly HealthPattern[]; readonly place: PatternPlace }): ReactNode {
  return (
    <section className={place === 'detector' ? `${styles.list} ${styles.detectorList}` : styles.list} aria-label="Detected patterns">
      <p className={styles.count}>{patternCountText(patterns.length)}</p>
      {patterns.map((p) => (
        <PatternCard key={p.title} pattern={p} place={place} />
      ))}
    </section>
  );
}

export function PatternNoData({ place }: { readonly place: PatternPlace }): ReactNode {
  return (
    <div className={place === 'detector' ? styles.noData : `${styles.noData} ${styles.noDataInsights}`}>
      <span className={styles.noDataEmoji} aria-hidden="true">
        🔍
      </span>
      <h3 className={styles.noDataTitle}>Not enough data yet</h3>
      <p className={styles.noDataText}>
        {place === 'detector'
          ? 'Log at least a week of health readings to start detecting patterns. The more you track, the smarter your insights become.'
          : 'Log at least a week of health readings to start detecting patterns.'}
      </p>
    </div>
  );
}

/** The pattern area: a spinner while the detection runs, then the list or, for none or a failure, the no-data view. */
export function PatternArea({ result, place }: { readonly result: Settled<readonly HealthPattern[]>; readonly place: PatternPlace }): ReactNode {
  // This check has to come first: the pending form of Settled has no value field, and the type
  // allows reading it only after settled is known to be true.
  if (!result.settled) {
    const gap = place === 'detector' ? 60 : 40;
    return (
      <div className={styles.spinner} style={{ padding: `${gap}px 0` }}>
        <Spinner color={PURPLE} label="Detecting patterns" />
      </div>
    );
  }
  // A failed detection arrives as null. Turning it into an empty list lets the single length test
  // below handle both cases.
  const patterns = result.value ?? [];
  return patterns.length === 0 ? <PatternNoData place={place} /> : <PatternList patterns={patterns} place={place} />;
}
