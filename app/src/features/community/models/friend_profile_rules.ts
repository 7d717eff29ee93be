const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The most badges a profile showcases. */
export const SHOWCASE_MAX = 3;

/** "Mar 2026" of a stored time, read in UTC so every reader sees the same month; "Unknown" without one. */
export function formatJoinDate(value: string | null): string {
  if (!value) return 'Unknown';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return 'Unknown';
  const d = new Date(time);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export function streakText(days: number): string {
  if (days === 0) return 'No active streak';
  return `${days} day${days === 1 ? '' : 's'}`;
}

/** Showcased badge ids of a stored text, trimmed, empty pieces dropped, at most SHOWCASE_MAX. */
export function showcasedIds(value: unknown, shown: unknown): string[] {
  if (shown === false || typeof value !== 'string') return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, SHOWCASE_MAX);
}

/** The header's colours by the equipped background. */
export function headerGradient(backgroundId: string): string {
  const stops: Readonly<Record<string, string>> = {
    bg_galaxy: '#0D0D2B, #1A0533, #2D1B69',
    bg_sunset: '#FF6B35, #CC3D00, #FFD700',
    bg_aurora: '#0A1931, #185ADB, #00C9A7',
    bg_midnight_wave: '#081B29, #0F4C75, #3282B8',
  };
  return `linear-gradient(135deg, ${stops[backgroundId] ?? '#3DBD8D, #2EA876'})`;
}
