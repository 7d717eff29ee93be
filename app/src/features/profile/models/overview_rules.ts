import { countryFlag, countryName } from '../../../core/utils/country';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { rankText } from './profile_header_rules';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "March 2025": the month and year of the account's creation, as stored (in UTC). */
export function formatJoinDate(createdAt: Date): string {
  return `${MONTHS[createdAt.getUTCMonth()] ?? ''} ${createdAt.getUTCFullYear()}`;
}

export function streakText(days: number): string {
  if (days === 0) return 'No active streak';
  return `${days} day${days === 1 ? '' : 's'}`;
}

export interface OverviewRow {
  readonly emoji: string;
  readonly label: string;
  readonly value: string;
}

/** The overview card's rows; the age row only when the profile has an age. */
export function overviewRows(profile: ProfileModel): OverviewRow[] {
  const rows: OverviewRow[] = [
    { emoji: countryFlag(profile.country), label: 'Country', value: countryName(profile.country) },
    { emoji: '📅', label: 'Member since', value: formatJoinDate(profile.createdAt) },
    { emoji: '🏆', label: 'Current streak', value: streakText(profile.streakDays) },
    { emoji: '⭐', label: 'Rank', value: rankText(profile.level) },
  ];
  if (profile.age !== null) rows.push({ emoji: '🎂', label: 'Age', value: `${profile.age} years old` });
  return rows;
}
