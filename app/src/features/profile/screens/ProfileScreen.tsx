/*
 * Draws the profile page from the watched profile state: a spinner, a failure part with retry, or
 * the header over three tabs. Tabs do not open sheets themselves; they call back here, where one
 * state value holds the open sheet and ProfileSheets shows it. The exports and the weekly report
 * all go through runExport, which gets a user id, a function that makes the bytes, one that
 * delivers them, and callbacks for the busy state and failures. Those callbacks share a mounted
 * flag, so late results don't touch a page that has gone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useRouter } from '../../../core/router';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { platformProvider } from '../../../core/platform/platform_provider';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { Spinner } from '../../../shared/widgets/Spinner';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { avatarNotifierProvider } from '../../../shared/penguin';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import { useBadgesPage } from '../widgets/BadgesPage';
import { OverviewTab } from '../widgets/OverviewTab';
import { ProfileHeader } from '../widgets/ProfileHeader';
import { ProfileSheets, type ProfileSheet } from '../widgets/ProfileSheets';
import { HealthTab } from '../widgets/HealthTab';
import { SettingsTab, type SettingsTabProps } from '../../settings';
import { privacyPolicyUrl } from '../models/privacy_content';
import { csvBytes, runExport, saveCsv, shareCsv, weeklyReportBytes, type ExportUi } from '../services/data_export';
import { WeeklyReportPage } from '../widgets/WeeklyReportPage';
import styles from './ProfileScreen.module.css';
import { BuildSettings } from '../../../core/constants';

const TABS = ['Overview', 'Health', 'Settings'] as const;
/**
 * Derived from the list above, so renaming a label there makes the comparisons with the old text
 * below fail to compile.
 */
type Tab = (typeof TABS)[number];

/** The floating message of the profile page's tabs and sheets. */
const TOAST_COLOR = '#323232';

/** The product's web site (a build setting); its "/privacy" page is the privacy policy. */

/** "/profile": the decorated header over the Overview, Health and Settings tabs. */
export default function ProfileScreen(): ReactNode {
  const state = useWatch(profileNotifierProvider);
  const notifier = useNotifier(profileNotifierProvider);
  const avatar = useWatch(avatarNotifierProvider).value;
  const router = useRouter();
  const [tab, setTab] = useState<Tab>('Overview');
  const [generating, setGenerating] = useState(false);
  const [sheet, setSheet] = useState<ProfileSheet | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by useRef: in development, React's strict mode runs the
    // effect, its cleanup and the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const showFeatureToast = (message: string): void => {
    if (mounted.current) snack(message, TOAST_COLOR, 3000);
  };
  const badges = useBadgesPage(showFeatureToast);
  const read = useRead();
  const userId = (): Promise<string | null> => read(sessionSourceProvider).currentUserId();
  const client = () => read(backendClientProvider);
  const sharing = () => read(platformProvider).sharing;
  // The prefix picks the pair of busy flag and failure colour: "overlay" drives generating with a
  // red message, "dialog" drives exporting with the grey one. setExporting is declared further
  // down, which works because setBusy is called from an export and not while this line renders.
  const exportUi = (prefix: 'overlay' | 'dialog'): ExportUi => ({
    setBusy: (on) => {
      if (!mounted.current) return;
      if (prefix === 'overlay') setGenerating(on);
      else setExporting(on);
    },
    isMounted: () => mounted.current,
    fail: (message) => mounted.current && snack(message, prefix === 'overlay' ? SNACK_RED : TOAST_COLOR, 3000),
  });
  const [exporting, setExporting] = useState(false);
  const [report, setReport] = useState<Uint8Array | null>(null);
  const exportMyData = async (): Promise<void> =>
    runExport(await userId(), (id) => csvBytes(client(), id), shareCsv(sharing()), exportUi('dialog'), 'Export failed: ');
  // Makes the same CSV bytes as exportMyData but saves them instead of sharing them, and shows the
  // other overlay.
  const exportCsv = async (): Promise<void> =>
    runExport(await userId(), (id) => csvBytes(client(), id), saveCsv(sharing()), exportUi('overlay'), 'Failed to export: ');
  // Delivery here means keeping the PDF bytes in state; that opens WeeklyReportPage, and closing
  // it drops them.
  const openWeeklyReport = async (): Promise<void> =>
    runExport(
      await userId(),
      (id) => weeklyReportBytes(client(), id),
      async (pdf) => setReport(pdf),
      exportUi('overlay'),
      'Failed to generate report: ',
    );
  const openPolicy = (): void => {
    // Opened without waiting; a failure shows nothing.
    void read(platformProvider).urlLauncher.open(privacyPolicyUrl(BuildSettings.productSite)).catch(() => false);
  };

  let content: ReactNode;
  // The order of the cases matters. Loading comes first, so a reload shows the spinner even if an
  // earlier value is still held; a state with neither value nor error also counts as loading.
  if (state.isLoading || (!state.hasValue && !state.hasError)) {
    content = (
      <div className={styles.centre}>
        <Spinner label="Loading profile" />
      </div>
    );
  } else if (state.hasError || !state.value) {
    content = (
      <div className={styles.centre}>
        <PartFailure what="your profile" onRetry={() => notifier.refresh()} />
      </div>
    );
  } else {
    const profile = state.value.profile;
    // Sheets that edit profile fields carry the profile of this render, so an open sheet keeps the
    // values it started with when the notifier publishes newer ones. Country and privacy carry
    // none.
    const settings: SettingsSheets = {
      onEditProfile: () => setSheet({ kind: 'editProfile', profile }),
      onGoals: () => setSheet({ kind: 'goals', profile }),
      onCountry: () => setSheet({ kind: 'country' }),
      onPrivacy: () => setSheet({ kind: 'privacy' }),
    };
    content = (
      <div className={styles.scroll}>
        <ProfileHeader
          profile={profile}
          borderId={avatar?.equippedBorderId ?? ''}
          backgroundId={avatar?.equippedBackgroundId ?? ''}
          onEditAvatar={() => void router.push('/avatar')}
        />
        <div className={styles.tabBar} role="tablist">
          {TABS.map((t) => (
            <button key={t} type="button" role="tab" aria-selected={tab === t} className={tab === t ? styles.tabOn : styles.tabOff} onClick={() => setTab(t)}>
              {t}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-label={tab}>
          {tab === 'Overview' ? <OverviewTab profile={profile} onOpenBadges={() => void badges.open()} /> : null}
          {tab === 'Health' ? (
            <HealthTab
              profile={profile}
              onEditHealthProfile={() => setSheet({ kind: 'healthProfile', profile })}
              onOpenWeeklyReport={() => void openWeeklyReport()}
              onExportCsv={() => void exportCsv()}
            />
          ) : null}
          {tab === 'Settings' ? buildSettingsTab(profile, settings) : null}
        </div>
      </div>
    );
  }

  // The badges page, sheets, report and overlays sit beside the content, not inside it, so they
  // stay mounted while a reload replaces the tabs with the spinner.
  return (
    <div className={styles.page}>
      {content}
      {badges.element}
      <ProfileSheets
        sheet={sheet}
        onClose={() => setSheet(null)}
        toast={showFeatureToast}
        onExportMyData={() => void exportMyData()}
        onOpenPolicy={openPolicy}
      />
      {report ? <WeeklyReportPage pdf={report} onClose={() => setReport(null)} /> : null}
      {/* Over the whole app, tab bar included: nothing can be used while a file is made. */}
      {exporting
        ? createPortal(
            <div className={styles.overlay} role="dialog" aria-label="Exporting">
              <Spinner label="Exporting" />
            </div>,
            document.body,
          )
        : null}
      {generating
        ? createPortal(
            <div className={styles.overlay} role="dialog" aria-label="Generating report">
              <Spinner label="Generating report" />
              <span className={styles.overlayText}>Generating report...</span>
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/** The page's own sheets that the Settings tab opens. */
type SettingsSheets = Omit<SettingsTabProps, 'isAdmin'>;

/** The Settings tab; its tiles open the sheets of this page. */
function buildSettingsTab(profile: ProfileModel, sheets: SettingsSheets): ReactNode {
  // The admin flag comes from the profile alone; the SettingsSheets type leaves it out, so the
  // callbacks are not meant to supply it.
  return <SettingsTab isAdmin={profile.isAdmin} {...sheets} />;
}
