/*
 * Draws the Settings tab as one card with grouped tiles. The tab opens nothing by itself: each
 * tile calls a function from the actions object given by the parent. Only the edit-profile and
 * goals actions receive the profile, which is the one this tab was last rendered with.
 */
import type { ReactNode } from 'react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { ProfileCard } from './ProfileCard';
import styles from './SettingsTab.module.css';

/** The profile page's sheets that the settings tiles open. */
export interface SettingsActions {
  /**
   * The sheets for editing the profile and the goals start from a profile, so these two take it as
   * an argument; the country and privacy actions need none.
   */
  readonly showEditProfileSheet: (profile: ProfileModel) => void;
  readonly showGoalsSheet: (profile: ProfileModel) => void;
  readonly showCountryPicker: () => void;
  readonly showPrivacySheet: () => void;
}

export interface SettingsTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** Accent of the icon, tints and title; green by default. */
  readonly color?: string;
}

export function SettingsTile({ icon, title, subtitle, onTap, color }: SettingsTileProps): ReactNode {
  // The accent is extended with two hex digits for opacity, so a color must be in six-digit hex
  // form: #3DBD8D becomes #3DBD8D0D (13/255, about 5%) for the tile and #3DBD8D26 (38/255, about
  // 15%) behind the icon. A name such as "red" would give an invalid background. The title reads
  // color itself, not accent, so without a color it is dark while the icon is green.
  const accent = color ?? '#3DBD8D';
  return (
    <button type="button" className={styles.tile} style={{ background: `${accent}0D` }} onClick={onTap}>
      <span className={styles.icon} style={{ background: `${accent}26`, color: accent }} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.text}>
        <span className={styles.title} style={{ color: color ?? '#1A1A2E' }}>
          {title}
        </span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export function SettingsGroupLabel({ text }: { readonly text: string }): ReactNode {
  return <h3 className={styles.group}>{text}</h3>;
}

/** The Settings tab: the card of grouped tiles. */
export function SettingsTab({ profile, actions }: { readonly profile: ProfileModel; readonly actions: SettingsActions }): ReactNode {
  // The card's own padding is set to 0, which leaves the inner spacing to the header and groups
  // classes. The arrow functions on the first two tiles hand over the profile, since onTap takes
  // no arguments.
  return (
    <div className={styles.tab}>
      <ProfileCard padding={0}>
        <div className={styles.header}>
          <span className={styles.headerIcon} aria-hidden="true">
            ⚙
          </span>
          <span className={styles.text}>
            <span className={styles.headerTitle}>Settings</span>
            <span className={styles.subtitle}>Manage your account and preferences</span>
          </span>
        </div>
        <div className={styles.groups}>
          <SettingsGroupLabel text="Account" />
          <SettingsTile icon="👤" title="Edit Profile" subtitle="Update your profile info" onTap={() => actions.showEditProfileSheet(profile)} />
          <SettingsTile icon="🎯" title="Health Goals" subtitle="Set daily targets for steps, sleep and BP" onTap={() => actions.showGoalsSheet(profile)} />
          <SettingsTile icon="🌍" title="Change Country" subtitle="Set your location" onTap={actions.showCountryPicker} />
          <SettingsGroupLabel text="Data & Privacy" />
          <SettingsTile icon="🛡" title="Privacy" subtitle="Privacy and security controls" onTap={actions.showPrivacySheet} />
        </div>
      </ProfileCard>
    </div>
  );
}
