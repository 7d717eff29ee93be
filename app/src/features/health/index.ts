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
