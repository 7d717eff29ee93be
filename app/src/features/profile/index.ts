/**
 * The profile page: overview, badges, health data, decoration, goals and the data export. The
 * own profile, the badges and the tab header live in shared. Offers its routes, the tracked badges
 * and the glowing progress bar.
 */
export { profileRoutes } from './routes';
export { loadTrackedBadgesProvider, type LoadTrackedBadges } from './services/badge_progress_service';
export { GlowingProgressBar, type GlowingProgressBarProps } from './widgets/GlowingProgressBar';
export { GLOW_PERIOD_MS, glowPhase, useGlowFrames } from './widgets/glow_clock';
