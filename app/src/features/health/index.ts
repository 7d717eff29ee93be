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
export { healthRoutes } from './routes';
export {
  DEFAULT_RANGE_DAYS,
  HealthDetailNotifier,
  HealthDetailState,
  healthDetailProvider,
  type PressureReading,
  type ValueReading,
} from './providers/health_detail_provider';
export { AiInsightService, type InsightMetric } from './services/ai_insight_service';
export { PremiumAiInsightCard } from './widgets/PremiumAiInsightCard';
