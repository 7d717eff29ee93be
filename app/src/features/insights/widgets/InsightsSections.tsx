/*
 * Draws the sections of an insights page from values worked out elsewhere: reading chips,
 * seven-day cards, the week comparison, tips, profile lines and the score card. The components
 * hold no state and fetch nothing; a tap on a day card leaves through the `push` callback.
 * `DailyBreakdownSection` and `ScoreCard` take a Settled result and show a spinner until it has
 * settled. The score then flows from `ScoreCard` into `ScoreTop`, which picks the colours for the
 * ring, and into one `ScoreRow` per metric. Colours that depend on data reach the markup as inline
 * styles, SVG attributes or CSS variables.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../../../shared/widgets';
import type { HealthScore } from '../../../shared/health_score';
import type { Tip } from '../services/action_plan';
import {
  heartRateAvgColor,
  heartRateText,
  sleepAvgColor,
  sleepText,
  stepsAvgColor,
  stepsText,
  type DailyBreakdown,
} from '../services/daily_breakdown';
import type { CompareChip } from '../services/week_comparison';
import { scoreBand, scoreTrend, subScoreShare, type ReadingChip, type TrendIcon } from './insight_texts';
import type { Settled } from './use_settled';
import styles from './InsightsSections.module.css';

/**
 * Used for an average pill that is given no colour of its own and for the score card's spinner.
 */
const TEAL = '#3DBD8D';

/**
 * A real second-level heading, so the sections that use it can be reached by heading in a screen
 * reader.
 */
export function SectionLabel({ text }: { readonly text: string }): ReactNode {
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

/**
 * The emoji is hidden from screen readers because the label beside it already names the reading.
 */
export function MetricChip({ chip }: { readonly chip: ReadingChip }): ReactNode {
  return (
    <div className={styles.chip} data-testid="metric-chip">
      <span className={styles.chipEmoji} aria-hidden="true">
        {chip.emoji}
      </span>
      <span className={styles.chipText}>
        <span className={styles.chipLabel}>{chip.label}</span>
        <span className={styles.chipValue}>{chip.value}</span>
      </span>
    </div>
  );
}

/**
 * Chips are keyed by label, so labels must be unique within the list; with a duplicate, React
 * warns and may mix the two up on an update.
 */
export function ReadingChips({ chips }: { readonly chips: readonly ReadingChip[] }): ReactNode {
  return (
    <div className={styles.wrapRow} aria-label="Today's readings">
      {chips.map((c) => (
        <MetricChip key={c.label} chip={c} />
      ))}
    </div>
  );
}

/**
 * `values` and `dayLabels` are parallel lists: the label at an index belongs to the value at the
 * same index, and a missing label is shown as blank. Values arrive as finished text. Without
 * `avgLabel` the pill is left out, whatever `avgColor` says.
 */
interface SubCardProps {
  readonly emoji: string;
  readonly title: string;
  readonly values: readonly string[];
  readonly dayLabels: readonly string[];
  readonly avgLabel?: string;
  readonly avgColor?: string;
  readonly onTap: () => void;
}

/**
 * The whole card is one button, which is why its contents are spans: a button may not hold block
 * elements such as div. An empty day is recognised by comparing with the exact dash character, so
 * a formatter that returned another mark for "no data" would lose the empty style.
 */
function SubCard({ emoji, title, values, dayLabels, avgLabel, avgColor, onTap }: SubCardProps): ReactNode {
  // Days are keyed by index because their texts can repeat, for instance several dashes, while
  // their positions stay fixed. Labels are cut to three letters, "Monday" to "Mon". The cast on
  // the style is needed because React's style type does not know custom properties such as --pill.
  return (
    <button type="button" className={styles.subCard} onClick={onTap} aria-label={`${title}, last seven days`}>
      <span className={styles.subTop}>
        <span aria-hidden="true">{emoji}</span>
        <span className={styles.subTitle}>{title}</span>
        <span className={styles.spacer} />
        {avgLabel !== undefined && (
          <span className={styles.avgPill} style={{ '--pill': avgColor ?? TEAL } as CSSProperties}>
            avg {avgLabel}
          </span>
        )}
      </span>
      <span className={styles.days}>
        {values.map((v, i) => (
          <span key={i} className={styles.dayCell}>
            <span className={v === '—' ? styles.dayValueEmpty : styles.dayValue}>{v}</span>
            <span className={styles.dayLabel}>{(dayLabels[i] ?? '').slice(0, 3)}</span>
          </span>
        ))}
      </span>
    </button>
  );
}

/** The breakdown section: a spinner while it loads, nothing without data, else up to three cards. */
export function DailyBreakdownSection({ result, push }: { readonly result: Settled<DailyBreakdown>; readonly push: (path: string) => void }): ReactNode {
  // This check comes before the value is read, so that "still loading" is not mistaken for "no
  // data".
  if (!result.settled) {
    return (
      <div className={styles.smallSpinner}>
        <Spinner size={22} strokeWidth={3} label="Loading the last seven days" />
      </div>
    );
  }
  const b = result.value;
  // The averages are compared with null and not tested for truth, so an average of 0 still counts
  // as data. When all three are null, nothing is returned and no empty column is left on the page.
  if (!b || (b.avgSteps === null && b.avgHeartRate === null && b.avgSleep === null)) return null;
  // One list of labels serves the three cards. Their values are mapped from the same `b.days`, so
  // the indexes line up.
  const labels = b.days.map((d) => d.label);
  // A card depends on its own average alone: with steps logged but no sleep, the steps card stands
  // without the sleep card. Colours are chosen from the raw average, not its text. The heart rate
  // average is printed as it comes, 72 as "72 bpm", while steps and sleep go through their
  // formatters.
  return (
    <div className={styles.column}>
      {b.avgSteps !== null && (
        <SubCard
          emoji="🚶"
          title="Steps"
          values={b.days.map((d) => stepsText(d.steps))}
          dayLabels={labels}
          avgLabel={`${stepsText(b.avgSteps)}/day`}
          avgColor={stepsAvgColor(b.avgSteps)}
          onTap={() => push('/steps-detail')}
        />
      )}
      {b.avgHeartRate !== null && (
        <SubCard
          emoji="💓"
          title="Heart Rate"
          values={b.days.map((d) => heartRateText(d.heartRate))}
          dayLabels={labels}
          avgLabel={`${b.avgHeartRate} bpm`}
          avgColor={heartRateAvgColor(b.avgHeartRate)}
          onTap={() => push('/heart-rate-detail')}
        />
      )}
      {b.avgSleep !== null && (
        <SubCard
          emoji="😴"
          title="Sleep"
          values={b.days.map((d) => sleepText(d.sleepHours))}
          dayLabels={labels}
          avgLabel={`${sleepText(b.avgSleep)}/night`}
          avgColor={sleepAvgColor(b.avgSleep)}
          onTap={() => push('/sleep-detail')}
        />
      )}
    </div>
  );
}

/**
 * Grey is treated as "no particular colour": the dot is still painted with it, but the value keeps
 * the stylesheet's text colour. The comparison is by exact text, so the same grey in lower case
 * would colour the value too.
 */
export function WeekCompareChip({ chip }: { readonly chip: CompareChip }): ReactNode {
  return (
    <div className={styles.chip} data-testid="compare-chip">
      <span className={styles.dot} style={{ background: chip.color }} aria-hidden="true" />
      <span className={styles.chipText}>
        <span className={styles.chipLabel}>{chip.label}</span>
        <span className={styles.chipValue} style={{ color: chip.color === '#9E9E9E' ? undefined : chip.color }}>
          {chip.value}
        </span>
      </span>
    </div>
  );
}

/** "This Week vs Last Week": shown whenever there is a chip. */
export function WeekComparisonSection({ chips }: { readonly chips: readonly CompareChip[] }): ReactNode {
  // Returning early drops the heading as well, so it does not stand above an empty row.
  if (chips.length === 0) return null;
  return (
    <>
      <SectionLabel text="This Week vs Last Week" />
      <div className={styles.wrapRow}>
        {chips.map((c) => (
          <WeekCompareChip key={c.label} chip={c} />
        ))}
      </div>
    </>
  );
}

/**
 * The tip's colour is handed over as the --tip variable, which leaves it to the stylesheet where
 * the colour appears. The title also names the article for screen readers.
 */
export function TipCard({ tip }: { readonly tip: Tip }): ReactNode {
  return (
    <article className={styles.tip} style={{ '--tip': tip.color } as CSSProperties} aria-label={tip.title}>
      <span className={styles.tipIcon} aria-hidden="true">
        {tip.icon}
      </span>
      <span className={styles.tipText}>
        <span className={styles.tipTitle}>{tip.title}</span>
        <span className={styles.tipBody}>{tip.body}</span>
      </span>
    </article>
  );
}

/**
 * Lines are keyed by their emoji, so two lines of one profile must not share one. Without lines
 * the heading goes too.
 */
export function HealthProfileCard({ lines }: { readonly lines: readonly { emoji: string; text: string }[] }): ReactNode {
  if (lines.length === 0) return null;
  return (
    <>
      <SectionLabel text="Your Health Profile" />
      <div className={styles.profileCard}>
        {lines.map((l) => (
          <div key={l.emoji} className={styles.profileRow}>
            <span aria-hidden="true">{l.emoji}</span>
            <span>{l.text}</span>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Assistive technology ignores what is inside a separator, so the caption is repeated as its
 * label; without that the text would be seen but not announced.
 */
export function DividerCaption({ text, color }: { readonly text: string; readonly color: string }): ReactNode {
  return (
    <div className={styles.divider} role="separator" aria-label={text}>
      <span className={styles.rule} />
      <span className={styles.dividerText} style={{ color }}>
        {text}
      </span>
      <span className={styles.rule} />
    </div>
  );
}

// ---- score card ----

const ICON_PATHS: Readonly<Record<string, string>> = {
  heart: 'M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.8 4.5c2.1 0 3.6 1.2 5.2 3 1.6-1.8 3.1-3 5.2-3 3.8 0 5.9 3.9 4.4 7.3C19.5 16.4 12 21 12 21z',
  drop: 'M12 2.5S5 10.2 5 14.6a7 7 0 0 0 14 0C19 10.2 12 2.5 12 2.5z',
  monitor: 'M3 12h4l2-5 4 10 2-5h6',
  walk: 'M13.5 5.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM10 22l2-7 2.5 2.5V22h2v-6l-2.5-2.5.8-3.5A7 7 0 0 0 20 12v-2a5 5 0 0 1-4-2l-1-1.5a2 2 0 0 0-2.5-.7L7 8v5h2V9.3l1.8-.7L9 17l-3.5-.8-.5 2 6 1.3z',
  moon: 'M20 14.5A8.5 8.5 0 0 1 9.5 4 8.5 8.5 0 1 0 20 14.5z',
};

/**
 * The name is a plain string that the compiler does not check against ICON_PATHS. An unknown name
 * gives an undefined path, and the icon stays blank without an error.
 */
function Icon({ name, color }: { readonly name: string; readonly color: string }): ReactNode {
  // The monitor path is an open line and has to be stroked; filled, it would turn into odd
  // slivers. The others are closed shapes and are filled instead.
  const stroke = name === 'monitor';
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICON_PATHS[name]} fill={stroke ? 'none' : color} stroke={stroke ? color : 'none'} strokeWidth={2.2} strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

function TrendArrow({ icon, color }: { readonly icon: TrendIcon; readonly color: string }): ReactNode {
  // In SVG, y grows downwards, so the rising line goes from y 17 to y 7. Anything other than up or
  // down falls through to the flat line.
  const points = icon === 'up' ? '3,17 9,11 13,15 21,7' : icon === 'down' ? '3,7 9,13 13,9 21,17' : '3,12 21,12';
  // The middle point of the head is the end point of the line above, 21,7 for up, 21,17 for down
  // and 21,12 for flat, so the two must be changed together.
  const head = icon === 'up' ? '15,7 21,7 21,13' : icon === 'down' ? '15,17 21,17 21,11' : '17,8 21,12 17,16';
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" data-trend={icon}>
      <polyline points={points} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
      <polyline points={head} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Draws a grey full circle with a coloured arc over it. The number in the middle is the total as
 * given, while the arc uses the limited share.
 */
function ScoreRing({ total, color }: { readonly total: number; readonly color: string }): ReactNode {
  // With a stroke 8 wide the outer edge lies at 38, which leaves a margin of 4 inside the 84 by 84
  // box around its centre at 42.
  const r = 34;
  const c = 2 * Math.PI * r;
  // Keeps the arc between nothing and a full turn: 75 gives 0.75, and 120 would give 1.
  const share = Math.min(1, Math.max(0, total / 100));
  // The dash is the visible arc: at 75 it is about 160.2 of a circumference of about 213.6. The
  // gap is a whole circumference long, so no second dash begins. A circle's stroke starts at three
  // o'clock, and the turn of -90 degrees moves that to the top.
  return (
    <div className={styles.ring}>
      <svg width={84} height={84} viewBox="0 0 84 84" aria-hidden="true">
        <circle cx={42} cy={42} r={r} fill="none" stroke="#EEEEEE" strokeWidth={8} />
        <circle
          cx={42}
          cy={42}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={8}
          strokeLinecap="round"
          strokeDasharray={`${share * c} ${c}`}
          transform="rotate(-90 42 42)"
          data-testid="score-ring"
        />
      </svg>
      <span className={styles.ringText}>
        <span className={styles.ringTotal}>{total}</span>
        <span className={styles.ringOf}>/100</span>
      </span>
    </div>
  );
}

function ScoreTop({ score }: { readonly score: HealthScore }): ReactNode {
  // One band colours both the ring and the pill with the band's name, so the two cannot disagree.
  const band = scoreBand(score.total);
  // Arrow, colour and wording come from one call on the change in score, which keeps them
  // consistent.
  const trend = scoreTrend(score.delta);
  return (
    <div className={styles.scoreTop}>
      <ScoreRing total={score.total} color={band.color} />
      <div className={styles.scoreHead}>
        <span className={styles.scoreTitle}>Tovan Score</span>
        <span className={styles.scoreMeta}>
          <span className={styles.bandPill} style={{ '--pill': band.color } as CSSProperties}>
            {band.name}
          </span>
          <TrendArrow icon={trend.icon} color={trend.color} />
          <span className={styles.trendText} style={{ color: trend.color }}>
            {trend.text}
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * Shows one metric out of 20; five such rows match the ring's 100. The bar's width comes from
 * `subScoreShare`, where a share of 0.75 gives 75%, while the text prints `n` unchanged. With no
 * detail the text is left out and the bar remains.
 */
function ScoreRow({ icon, label, n, color, detail }: { readonly icon: string; readonly label: string; readonly n: number; readonly color: string; readonly detail: string | undefined }): ReactNode {
  return (
    <div className={styles.scoreRow} data-testid="score-row">
      <span className={styles.scoreLine}>
        <Icon name={icon} color={color} />
        <span className={styles.scoreLabel}>{label}</span>
        <span className={styles.spacer} />
        <span className={styles.scoreValue} style={{ color }}>
          {n}/20
        </span>
      </span>
      <span className={styles.scoreLine}>
        <span className={styles.bar}>
          <span className={styles.barFill} style={{ width: `${subScoreShare(n) * 100}%`, background: color }} />
        </span>
        {detail !== undefined && <span className={styles.scoreDetail}>{detail}</span>}
      </span>
    </div>
  );
}

/** The "Tovan Score" card: a spinner, nothing when the score failed, else the ring and five rows. */
export function ScoreCard({ result }: { readonly result: Settled<HealthScore | null> }): ReactNode {
  // The section element stays in place in all three states and just its content changes. The value
  // is tested as an object, so a score with a total of 0 is still drawn, while null leaves the
  // section empty.
  return (
    <section className={styles.scoreCard} aria-label="Tovan Score">
      {!result.settled ? (
        <div className={styles.smallSpinner}>
          <Spinner color={TEAL} label="Calculating your score" />
        </div>
      ) : result.value ? (
        <>
          <ScoreTop score={result.value} />
          <hr className={styles.thinRule} />
          <ScoreRow icon="heart" label="Blood Pressure" n={result.value.bp} color="#E53935" detail={result.value.bpAvg} />
          <ScoreRow icon="drop" label="Blood Sugar" n={result.value.bs} color="#FF7043" detail={result.value.bsAvg} />
          <ScoreRow icon="monitor" label="Heart Rate" n={result.value.hr} color="#EC407A" detail={result.value.hrAvg} />
          <ScoreRow icon="walk" label="Steps" n={result.value.steps} color="#3DBD8D" detail={result.value.stepsAvg} />
          <ScoreRow icon="moon" label="Sleep" n={result.value.sleep} color="#5C6BC0" detail={result.value.sleepAvg} />
          <p className={styles.footnote}>Based on your last 30 days of logged data. Each metric scores up to 20 pts.</p>
        </>
      ) : null}
    </section>
  );
}
