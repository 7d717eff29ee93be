/** The cards an analysis page is built of: the range selector, the risk card, the verdict and the insight chips. */
export { AnalysisRangeSelector, type AnalysisRangeOption, type AnalysisRangeSelectorProps } from './AnalysisRangeSelector';
export { AnalysisRiskCard, type AnalysisRiskCardProps } from './AnalysisRiskCard';
export { HealthVerdictCard, type HealthVerdictCardProps } from './HealthVerdictCard';
export { InsightChipsRow, type InsightChip, type InsightChipsRowProps } from './InsightChipsRow';
