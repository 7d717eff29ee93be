/** What other parts of the app use of the profile feature. */
export { profileRoutes } from './routes';
export { loadTrackedBadgesProvider, type LoadTrackedBadges } from './services/badge_progress_service';
export { GlowingProgressBar, type GlowingProgressBarProps } from './widgets/GlowingProgressBar';
export { GLOW_PERIOD_MS, glowPhase, useGlowFrames } from './widgets/glow_clock';
