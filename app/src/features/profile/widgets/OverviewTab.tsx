/*
 * Lays out the Overview tab from a profile handed in by the parent. The text rows are worked out
 * by overviewRows on each render, while the calendar gets just the user id and loads its own days.
 * The tab holds no state, and opening the badges is passed up through onOpenBadges.
 */
import type { ReactNode } from 'react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { overviewRows } from '../models/overview_rules';
import { BadgesCard } from './BadgesCard';
import { DecorationCard } from './DecorationCard';
import { ProfileCard } from './ProfileCard';
import { StreakCalendar } from './StreakCalendar';
import styles from './OverviewTab.module.css';

export interface OverviewTabProps {
  readonly profile: ProfileModel;
  readonly onOpenBadges: () => void;
}

/** The first tab: the overview card with the activity calendar, the badges and decoration cards. */
export function OverviewTab({ profile, onOpenBadges }: OverviewTabProps): ReactNode {
  // Each row's label doubles as its React key, so two rows with the same label would clash.
  return (
    <div className={styles.tab}>
      <ProfileCard>
        <h2 className={styles.title}>Overview</h2>
        {overviewRows(profile).map((row) => (
          <div key={row.label} className={styles.row}>
            <span className={styles.emoji}>{row.emoji}</span>
            <span className={styles.label}>{row.label}</span>
            <span className={styles.value}>{row.value}</span>
          </div>
        ))}
        <div style={{ height: 16 }} />
        <StreakCalendar userId={profile.id} />
      </ProfileCard>
      <BadgesCard onOpen={onOpenBadges} />
      <DecorationCard />
    </div>
  );
}
