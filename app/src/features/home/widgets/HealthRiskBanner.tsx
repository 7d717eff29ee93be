/*
 * Draws a risk level that was worked out elsewhere as one large button. The level picks colour,
 * label and bar length from RISK_BANNER, while the recommendation's text alone decides whether the
 * advice gets the urgent style. It keeps no state.
 */
import type { ReactNode } from 'react';
import type { HealthRisk } from '../../../shared/health_risk/health_risk';
import { CRISIS_BP_ADVICE, LOW_BLOOD_SUGAR_ADVICE } from '../../../shared/health_risk/health_risk_assessment';
import { RISK_BANNER } from './card_rules';
import styles from './HealthRiskBanner.module.css';
import { HomeIcon } from './HomeIcons';

export interface HealthRiskBannerProps {
  readonly risk: HealthRisk;
  /**
   * Shown rounded, so 12.6 would appear as 13. The bar does not follow it: its length comes from
   * the risk level.
   */
  readonly score: number;
  readonly recommendation: string;
  readonly onTap: () => void;
}

/** Advice about a dangerous reading is never cut short: it may take several lines. */
const URGENT_ADVICE: readonly string[] = [LOW_BLOOD_SUGAR_ADVICE, CRISIS_BP_ADVICE];

/** The day's risk level as a coloured bar with its score and one piece of advice; leads to the insights. */
export function HealthRiskBanner({ risk, score, recommendation, onTap }: HealthRiskBannerProps): ReactNode {
  const level = RISK_BANNER[risk];
  // This compares whole strings, so the advice must be exactly one of the shared constants. A text
  // that is reworded or joined with another would get the ordinary advice style.
  const urgent = URGENT_ADVICE.includes(recommendation);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ ['--level' as string]: level.color }}
      onClick={onTap}
      data-risk={risk}
      aria-label={`Health Risk ${level.label}, score ${score}. ${recommendation}`}
    >
      <span className={styles.strip} aria-hidden="true" />
      <span className={styles.body}>
        <span className={styles.header}>
          <span className={styles.shield}>
            <HomeIcon name="shield" size={16} />
          </span>
          <span className={styles.title}>Health Risk</span>
          <span className={styles.chip}>{level.label}</span>
        </span>
        <span className={styles.track} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={level.fill} aria-label="Risk level">
          <span className={styles.fill} style={{ width: `${level.fill * 100}%` }} />
        </span>
        <span className={urgent ? styles.urgent : styles.advice} data-urgent={urgent}>
          {recommendation}
        </span>
      </span>
      <span className={styles.score}>{Math.round(score)}</span>
    </button>
  );
}
