/** The health risks a reading or a profile shows, and the thresholds that raise them (crisis blood pressure, low blood sugar). */
export * from './health_risk';
export * from './health_risk_assessment';
export * from './reading_judgement';
