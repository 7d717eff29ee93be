/*
 * Offers two optional permissions and then saves the whole survey, the last step before the
 * completion page. Permission results live only in local state and have no influence on the save,
 * so both buttons run the same `finish` whatever was granted. A successful save moves on to
 * '/survey-done'; any other outcome shows a toast and leaves the user here to try again. Both the
 * requests and the save are asynchronous, so their results are applied only while the screen is
 * still mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useRouter } from '../../../core/router';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { requestHealthPermission, requestNotificationPermission, SAVE_FAILED_MESSAGE } from '../services/survey_permissions';
import { CheckCircle } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

const SNACK_MS = 4000;

/** Step 8 "/survey-permissions": optional permissions, then the answers are saved. */
export default function SurveyPermissionsScreen(): ReactNode {
  const router = useRouter();
  const healthStore = useWatch(platformProvider).health;
  const survey = useNotifier(surveyNotifierProvider);
  const [notifications, setNotifications] = useState(false);
  const [health, setHealth] = useState(false);
  const [saving, setSaving] = useState(false);
  // Synchronous guard: two taps in one frame must not start two saves.
  const busy = useRef(false);
  // A ref rather than state, because code resuming after an await needs the current value, not the
  // one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React Strict Mode runs the cleanup and then the effect once more in
    // development; without it the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Builds a tap handler from a request and the setter for its result. If the page is gone by the
  // time the user answers, the result is dropped.
  const ask = (request: () => Promise<boolean>, set: (granted: boolean) => void) => async (): Promise<void> => {
    const granted = await request();
    if (shown.current) set(granted);
  };

  // Takes the guard before the first await, so a second call returns at once while a save is
  // running. The guard is released for every outcome, which makes a retry possible after a
  // failure.
  const finish = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const outcome = await survey.save();
    busy.current = false;
    // The user may have left during the save; going on would pull them to '/survey-done' from
    // another page.
    if (!shown.current) return;
    setSaving(false);
    if (outcome.kind === 'saved') {
      void router.go('/survey-done');
      return;
    }
    // Only 'invalid' has a text meant for the user, such as the weight limits. 'signedOut' and
    // 'failed' share the general message, and the raw error is not shown.
    const message = outcome.kind === 'invalid' ? outcome.message : SAVE_FAILED_MESSAGE;
    toast.error(message, { duration: SNACK_MS, className: styles.redSnack });
  };

  return (
    <SurveyScaffold
      step={8}
      bottomAction={
        <>
          <PrimaryButton text="GET STARTED!" isLoading={saving} onPressed={() => void finish()} />
          <button type="button" className={styles.textButton} disabled={saving} onClick={() => void finish()}>
            Skip for now
          </button>
        </>
      }
    >
      <SurveyHeading title="Enable Permissions" hint="Allow these so Tovan can fully support you" />
      <div className={styles.list}>
        <PermissionTile
          icon={<BellIcon />}
          title="Notifications"
          description="Get quest reminders & health alerts"
          granted={notifications}
          onTap={ask(requestNotificationPermission, setNotifications)}
        />
        <PermissionTile
          icon={<HeartMonitorIcon />}
          title="Health Connect"
          description="Read steps, heart rate & sleep — stored privately on your account. Never shared with advertisers or third parties."
          granted={health}
          onTap={ask(() => requestHealthPermission(healthStore), setHealth)}
        />
      </div>
    </SurveyScaffold>
  );
}

/**
 * `granted` belongs to the parent; the tile only displays it and asks for a change through
 * `onTap`.
 */
interface PermissionTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly granted: boolean;
  readonly onTap: () => Promise<void>;
}

function PermissionTile({ icon, title, description, granted, onTap }: PermissionTileProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.permissionTile}
      data-granted={granted}
      aria-pressed={granted}
      aria-label={title}
      onClick={() => {
        // Once granted, a tap does nothing: the tile can request a permission but not withdraw it.
        if (!granted) void onTap();
      }}
    >
      <span className={styles.permissionIcon}>{icon}</span>
      <span className={styles.permissionText}>
        <span className={styles.permissionTitle}>{title}</span>
        <span className={styles.smallGrey}>{description}</span>
      </span>
      {granted ? (
        <CheckCircle />
      ) : (
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className={styles.arrow}>
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * Drawn in `currentColor`, so the surrounding text colour sets the icon's. It is hidden from
 * screen readers because the tile's button carries the label.
 */
function BellIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" strokeLinejoin="round" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
      <path d="M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5a9 9 0 0 0-2.5-4.5" />
    </svg>
  );
}

function HeartMonitorIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />
      <path d="M3 12.5h4.5l1.5-2.5 2.5 5 2-3.5h7.5" />
    </svg>
  );
}
