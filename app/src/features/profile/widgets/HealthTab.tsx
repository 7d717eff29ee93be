/*
 * Lays out the health tab: a card of body statistics, the connected devices, and two action rows
 * for the weekly report and the CSV export. Data flows one way, from the profile passed in to the
 * tiles, pills and BMI bar, and taps go back out through the callbacks. Missing values are handled
 * piece by piece, so a partly filled profile shows what it has. The BMI bar alone keeps state, the
 * measured width it needs to place its marker and ticks in pixels.
 */
import { useRef, useState, useLayoutEffect, type ReactNode } from 'react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import {
  BMI_SEGMENTS,
  bmiClassLabel,
  bmiColor,
  bmiMarkerX,
  bmiOf,
  bmiTicks,
  diabetesPillText,
  hasHealthData,
  stagePillText,
} from '../models/bmi_rules';
import { rgba } from '../models/header_decorations';
import { ConnectedDevicesCard } from './ConnectedDevicesCard';
import { ProfileCard } from './ProfileCard';
import styles from './HealthTab.module.css';

export interface HealthTabProps {
  readonly profile: ProfileModel;
  readonly onEditHealthProfile: () => void;
  readonly onOpenWeeklyReport: () => void;
  readonly onExportCsv: () => void;
}

/** The second tab: body data and conditions, the health store, the weekly report and the CSV export. */
export function HealthTab({ profile, onEditHealthProfile, onOpenWeeklyReport, onExportCsv }: HealthTabProps): ReactNode {
  return (
    <div className={styles.tab}>
      <HealthStatsCard profile={profile} onEdit={onEditHealthProfile} />
      <ConnectedDevicesCard />
      <ActionCard icon="📄" title="Weekly Health Report" subtitle="7-day summary ready to share with your doctor" onTap={onOpenWeeklyReport} />
      <ActionCard icon="⬇" title="Export Health Data" subtitle="Download all readings as CSV" onTap={onExportCsv} />
    </div>
  );
}

/**
 * The whole row is one button. The icon and the chevron are hidden from assistive technology, so
 * its name is made of the title and subtitle.
 */
function ActionCard({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.actionCard} onClick={onTap}>
      <span className={styles.actionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * One base colour gives the tile its look: the value in full strength, the background at 0.07 and
 * the border at 0.18 opacity. The value arrives as finished text, so rounding is up to the caller.
 */
function StatTile({ emoji, label, value, subtitle, color }: { emoji: string; label: string; value: string; subtitle: string; color: string }): ReactNode {
  return (
    <div className={styles.stat} style={{ background: rgba(color, 0.07), borderColor: rgba(color, 0.18) }} data-stat={label}>
      <span className={styles.statEmoji}>{emoji}</span>
      <span className={styles.statText}>
        <span className={styles.statLabel}>{label}</span>
        <span className={styles.statValue} style={{ color }}>
          {value}
        </span>
        <span className={styles.statSubtitle}>{subtitle}</span>
      </span>
    </div>
  );
}

/**
 * Tints the background with the text's own colour at 0.1 opacity, so one colour argument is
 * enough.
 */
function ConditionPill({ emoji, text, color }: { emoji: string; text: string; color: string }): ReactNode {
  return (
    <span className={styles.pill} style={{ background: rgba(color, 0.1), color }}>
      {emoji} {text}
    </span>
  );
}

/**
 * Without any health data the body is a single prompt that opens the same editor as the Edit chip.
 * Otherwise each tile has its own null check: a profile with a height of 172 and no weight shows
 * "172" but no weight, BMI tile or bar. The pills depend on the stage and the diabetes type alone,
 * so a condition recorded without one of these adds no pill.
 */
function HealthStatsCard({ profile, onEdit }: { profile: ProfileModel; onEdit: () => void }): ReactNode {
  const { heightCm: height, weightKg: weight, tdee } = profile;
  // Compared with null, not tested for truthiness, so only a missing value counts as absent. The
  // check also lets TypeScript treat both as numbers in the next line.
  const both = height !== null && weight !== null;
  // Height comes first, then weight; both are plain numbers, so swapping them would compile and
  // give a wrong result. Null here hides both the BMI tile and the bar.
  const bmi = both ? bmiOf(height, weight) : null;
  return (
    <ProfileCard>
      <div className={styles.statsHead}>
        <span className={styles.statsTitle}>Health Stats</span>
        <button type="button" className={styles.editChip} onClick={onEdit} aria-label="Edit health profile">
          ✎ Edit
        </button>
      </div>
      {!hasHealthData(profile) ? (
        <button type="button" className={styles.placeholder} onClick={onEdit}>
          <span aria-hidden="true" style={{ fontSize: 22 }}>
            💓
          </span>
          <span>
            <div className={styles.placeholderTitle}>Complete your health profile</div>
            <div className={styles.placeholderText}>Get personalised BMI, calorie goals &amp; risk score</div>
          </span>
        </button>
      ) : (
        <div className={styles.statsBody}>
          <div className={styles.tiles}>
            {bmi !== null ? <StatTile emoji="⚖️" label="BMI" value={bmi.toFixed(1)} subtitle={profile.bmiCategory} color={bmiColor(bmi)} /> : null}
            {tdee !== null ? <StatTile emoji="🔥" label="Daily Goal" value={String(tdee)} subtitle="kcal / day" color="#F57C00" /> : null}
          </div>
          {bmi !== null ? <BmiBar bmi={bmi} /> : null}
          {height !== null || weight !== null ? <div style={{ height: 12 }} /> : null}
          <div className={styles.tiles}>
            {height !== null ? <StatTile emoji="📏" label="Height" value={String(height)} subtitle="centimetres" color="#1565C0" /> : null}
            {weight !== null ? <StatTile emoji="🏋️" label="Weight" value={weight.toFixed(1)} subtitle="kilograms" color="#6A1B9A" /> : null}
          </div>
          {profile.hypertensionStage !== null || profile.diabetesType !== null ? (
            <>
              <span className={styles.conditionsTitle}>Conditions</span>
              <div className={styles.pills}>
                {profile.hypertensionStage !== null ? <ConditionPill emoji="🫀" text={stagePillText(profile.hypertensionStage)} color="#D32F2F" /> : null}
                {profile.diabetesType !== null ? <ConditionPill emoji="🩸" text={diabetesPillText(profile.diabetesType)} color="#1976D2" /> : null}
              </div>
            </>
          ) : null}
        </div>
      )}
    </ProfileCard>
  );
}

/** The BMI scale from 12 to 42 in its four classes, with a marker at the user's BMI. */
function BmiBar({ bmi }: { readonly bmi: number }): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. The marker is held back until the width is above zero, since it
  // would otherwise be placed against a bar of no width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement and the rerender it
  // causes are done before the bar is seen; with a plain effect the marker could appear a moment
  // late.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    // Uses the inner width, without any border, and is shared by the first measurement and the
    // observer. Setting an unchanged width causes no further update.
    const measure = (): void => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observer on unmount, so it no longer reports to a component that is gone. The
    // empty dependency list means it is set up once per mount, and a changed BMI needs no new
    // measurement.
    return () => observer.disconnect();
  }, []);
  // The same class colour is used for the chip and the marker's ring and glow, so they agree with
  // each other.
  const color = bmiColor(bmi);
  // The segments and the labels below them use the same flex values, which keeps each label under
  // its part of the scale. The marker's left edge sits 9px before the computed point: a point at
  // 120 gives a left of 111. The ticks are placed from the measured width too, so they move along
  // when the bar is resized.
  return (
    <div className={styles.bmi}>
      <div className={styles.bmiHead}>
        <span className={styles.bmiTitle}>BMI Range</span>
        <span className={styles.bmiChip} style={{ color, background: rgba(color, 0.12) }}>
          {bmiClassLabel(bmi)}
        </span>
      </div>
      <div ref={bar} className={styles.bmiBar}>
        {BMI_SEGMENTS.map((s) => (
          <span key={s.label} style={{ flex: s.flex, background: s.color }} />
        ))}
        {width > 0 ? <span className={styles.marker} style={{ left: bmiMarkerX(bmi, width) - 9, borderColor: color, boxShadow: `0 0 6px ${rgba(color, 0.5)}` }} /> : null}
      </div>
      <div className={styles.bmiLabels}>
        {BMI_SEGMENTS.map((s) => (
          <span key={s.label} style={{ flex: s.flex, color: s.color }}>
            {s.label}
          </span>
        ))}
      </div>
      <div className={styles.ticks}>
        {bmiTicks(width).map((t) => (
          <span key={t.label} style={{ left: t.left }}>
            {t.label}
          </span>
        ))}
      </div>
    </div>
  );
}
