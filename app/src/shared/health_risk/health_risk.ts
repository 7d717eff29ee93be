import type { ReadingConcern } from './reading_judgement';

/** Risk levels in order of severity. */
export const HEALTH_RISKS = ['low', 'moderate', 'high'] as const;
export type HealthRisk = (typeof HEALTH_RISKS)[number];

export const HealthRisk = Object.freeze({ low: 'low', moderate: 'moderate', high: 'high' } as const satisfies Record<HealthRisk, HealthRisk>);

/** The day's risk estimate as the dashboard shows it. Immutable. */
export interface HealthRiskDetails {
  readonly risk: HealthRisk;
  /** 0 to 100. */
  readonly score: number;
  readonly summary: string;
  readonly recommendation: string;
  /** At most three reasons, most urgent first. */
  readonly factors: readonly string[];
  readonly basis: string;
  /** The dangerous readings behind the estimate, most urgent first: each screen leads with them. */
  readonly concerns: readonly ReadingConcern[];
}

/** What the dashboard shows before anything is loaded. */
export const EMPTY_HEALTH_RISK_DETAILS: HealthRiskDetails = Object.freeze({
  risk: 'low',
  score: 10,
  summary: 'Low immediate risk from available data.',
  recommendation: 'Keep logging your readings to maintain control.',
  factors: Object.freeze([]) as readonly string[],
  basis: 'Limited data right now',
  concerns: Object.freeze([]) as readonly ReadingConcern[],
});
