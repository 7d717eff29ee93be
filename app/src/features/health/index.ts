/**
 * The detail pages of each vital (steps, heart rate, sleep, blood pressure, blood sugar) with
 * their AI insight. The score and the analysis cards several pages show live in shared. Offers its
 * routes and the detail state.
 */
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
