export {
  HealthScore,
  HealthScoreService,
  healthScoreBand,
  SCORE_PERIOD_MS,
  type HealthScoreLabels,
  type PeriodTotals,
  type RawScore,
  type TypeTotals,
} from './services/health_score_service';
export { AnalysisRangeSelector, type AnalysisRangeOption, type AnalysisRangeSelectorProps } from './widgets/AnalysisRangeSelector';
export { AnalysisRiskCard, type AnalysisRiskCardProps } from './widgets/AnalysisRiskCard';
export { HealthVerdictCard, type HealthVerdictCardProps } from './widgets/HealthVerdictCard';
export { InsightChipsRow, type InsightChip, type InsightChipsRowProps } from './widgets/InsightChipsRow';
