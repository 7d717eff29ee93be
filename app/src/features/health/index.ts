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
export { AnalysisRiskCard, type AnalysisRiskCardProps } from './widgets/AnalysisRiskCard';
