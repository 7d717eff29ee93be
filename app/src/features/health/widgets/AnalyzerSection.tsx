import type { ReactNode } from 'react';
import type { AnalyzerSpec } from '../services/analysis_rules';
import { AnalysisRiskCard } from '../../../shared/analysis/AnalysisRiskCard';
import { PremiumAiInsightCard } from './PremiumAiInsightCard';
import styles from './AnalyzerSection.module.css';

/** The analyzer card of a metric with the day's AI paragraph under it. */
export function AnalyzerSection(props: {
  readonly title: string;
  readonly analysis: AnalyzerSpec;
  readonly accent: string;
  readonly icon: ReactNode;
  readonly normalLabel: string;
  /** The visit's insight request; none for a metric without one. */
  readonly insight?: Promise<string | null>;
}): ReactNode {
  const a = props.analysis;
  return (
    <div className={styles.column}>
      <AnalysisRiskCard
        title={props.title}
        level={a.level}
        levelColor={a.levelColor}
        trendArrow={a.trendArrow}
        trendColor={a.trendColor}
        headline={a.headline}
        tip={a.tip}
        explanation={a.explanation}
        accent={props.accent}
        icon={props.icon}
        normalLabel={props.normalLabel}
      />
      {props.insight && <PremiumAiInsightCard future={props.insight} accent={props.accent} />}
    </div>
  );
}
