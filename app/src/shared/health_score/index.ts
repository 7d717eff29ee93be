/** The health score: a week of readings weighed into one number, its band and its labels. */
export {
  HealthScore,
  HealthScoreService,
  healthScoreBand,
  SCORE_PERIOD_MS,
  type HealthScoreLabels,
  type PeriodTotals,
  type RawScore,
  type TypeTotals,
} from './health_score_service';
