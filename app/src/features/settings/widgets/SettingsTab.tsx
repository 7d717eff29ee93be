/*
 * Shows the settings as tiles and runs the two actions that end a session: signing out and
 * deleting the account. A tile navigates, calls a callback from the props or opens a question, and
 * one state value decides which dialog is open. Confirming a question starts an async function
 * that can outlive the tab, so after waiting on a service it asks a ref whether the tab is still
 * mounted before it touches state, toasts or the router. Provider values are read from the
 * container inside the handlers, at the moment they are needed.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { sessionSourceProvider } from '../../../core/backend/session';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/errors';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { SNACK_GREEN, SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { homeEditModeProvider } from '../../../shared/dashboard';
import { deleteAccountOnServer, finishDeletion, signOut, signOutDeleted } from '../services/account_actions';
import styles from './SettingsTab.module.css';

/** How long "Account deleted successfully." shows before the app leaves the account. */
const DELETED_TOAST_MS = 600;
const RED = SNACK_RED;

/**
 * Cannot be cancelled: code waiting on it goes on even if the tab has been unmounted meanwhile.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface SettingsTabProps {
  /** Whether the signed-in user is an administrator (the router checks again on "/admin"). */
  readonly isAdmin: boolean;
  /** The profile screen's own sheets. */
  readonly onEditProfile: () => void;
  readonly onGoals: () => void;
  readonly onCountry: () => void;
  readonly onPrivacy: () => void;
}

/**
 * One value for all dialogs, so two can never be open together. A deletion goes 'none', 'delete',
 * 'deleting' and back to 'none', on failure as on success.
 */
type Asking = 'none' | 'signOut' | 'delete' | 'deleting';

/** The profile screen's third tab: every setting, sign-out and the deletion of the account. */
export function SettingsTab({ isAdmin, onEditProfile, onGoals, onCountry, onPrivacy }: SettingsTabProps): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const [asking, setAsking] = useState<Asking>('none');
  // A ref and not state, because the async functions below keep the variables of the render that
  // started them; through the ref they see the present value after an await.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value: React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would leave the ref false on a mounted tab.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const customizeHome = (): void => {
    // Switched on before navigating, so the home screen finds edit mode already set when it opens.
    container.read(homeEditModeProvider.notifier).set(true);
    void router.go('/home');
  };

  // Closes the question first, then signs out, and leaves for "/" once that has succeeded. A
  // failure ends it early, without navigation.
  const confirmSignOut = async (): Promise<void> => {
    setAsking('none');
    try {
      await signOut(container);
    } catch {
      // Nothing to tell: the user stays signed in where they are and can try again.
      return;
    }
    if (shown.current) void router.go('/');
  };

  // Replaces the question by the progress dialog, deletes on the server, then clears up locally
  // and signs out. The server call comes first because it is the step whose failure is reported to
  // the user: up to there nothing local has changed, so returning leaves the session as it was.
  const confirmDelete = async (): Promise<void> => {
    setAsking('deleting');
    // Taken while the account still exists, since `finishDeletion` needs the id after the server
    // has removed it.
    const me = await container.read(sessionSourceProvider).currentUserId();
    try {
      await deleteAccountOnServer(container.read(backendClientProvider));
    } catch (error) {
      if (shown.current) {
        setAsking('none');
        snack(`Failed to delete account: ${errorText(error) || 'An error occurred'}`, RED, 4000);
      }
      return;
    }
    // The account is gone on the server: the rest runs whether or not the tab is still shown.
    await finishDeletion(container, me);
    // Without the tab there is no dialog to close and no toast to wait for, so the pause is
    // skipped and the sign-out follows at once. With it, the toast gets its 600 ms before the
    // session ends.
    if (shown.current) {
      setAsking('none');
      snack('Account deleted successfully.', SNACK_GREEN, 3000);
      await sleep(DELETED_TOAST_MS);
    }
    await signOutDeleted(container);
  };

  // The three dialogs at the end depend on `asking` alone. The progress dialog has no close
  // handler and suppresses Escape and clicks outside, so it stays until `confirmDelete` sets
  // another value.
  return (
    <div className={styles.tab}>
      <div className={styles.card}>
        <div className={styles.header}>
          <span className={styles.headerIcon} aria-hidden="true">
            ⚙️
          </span>
          <span className={styles.headerTexts}>
            <span className={styles.headerTitle}>Settings</span>
            <span className={styles.headerSub}>Manage your account and preferences</span>
          </span>
        </div>
        <Group label="App">
          <Tile icon="🏠" title="Customize Home" subtitle="Reorder cards on your home screen" onTap={customizeHome} />
          <Tile icon="🔔" title="Notifications" subtitle="Control alerts and reminders" onTap={() => void router.push('/profile/notifications')} />
        </Group>
        <Group label="Account">
          <Tile icon="👤" title="Edit Profile" subtitle="Update your profile info" onTap={onEditProfile} />
          <Tile icon="🎯" title="Health Goals" subtitle="Set daily targets for steps, sleep and BP" onTap={onGoals} />
          <Tile icon="🌏" title="Change Country" subtitle="Set your location" onTap={onCountry} />
        </Group>
        <Group label="Data & Privacy">
          <Tile icon="🔒" title="Privacy" subtitle="Privacy and security controls" onTap={onPrivacy} />
        </Group>
        <Group label="Support">
          <Tile icon="❓" title="Help & Support" subtitle="Get support and FAQs" onTap={() => void router.push('/help')} />
        </Group>
        <Group label="Danger Zone">
          <Tile icon="🚪" title="Sign Out" subtitle="Log out from this device" onTap={() => setAsking('signOut')} color={RED} />
        </Group>
        <button type="button" className={styles.deleteLink} onClick={() => setAsking('delete')}>
          <span aria-hidden="true">🗑</span> Delete account
        </button>
      </div>
      {isAdmin ? (
        <button type="button" className={styles.adminCard} onClick={() => void router.push('/admin')}>
          <span aria-hidden="true">🛡️</span>
          <span className={styles.adminTitle}>Admin Dashboard</span>
          <span aria-hidden="true">›</span>
        </button>
      ) : null}

      <Confirm
        open={asking === 'signOut'}
        title="Sign Out?"
        text="Are you sure you want to sign out?"
        confirm="Sign Out"
        onCancel={() => setAsking('none')}
        onConfirm={() => void confirmSignOut()}
      />
      <Confirm
        open={asking === 'delete'}
        title="Delete Account Permanently?"
        text="This action cannot be undone."
        detail={'• Your account will be permanently deleted\n• All your data will be erased\n• You will be logged out immediately'}
        confirm="Delete Permanently"
        onCancel={() => setAsking('none')}
        onConfirm={() => void confirmDelete()}
      />
      <Dialog.Root open={asking === 'deleting'}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.barrier} />
          <Dialog.Content
            className={`${styles.dialog} ${styles.progress}`}
            aria-describedby={undefined}
            onEscapeKeyDown={(e) => e.preventDefault()}
            onPointerDownOutside={(e) => e.preventDefault()}
          >
            <Spinner size={32} />
            <Dialog.Title className={styles.progressText}>Deleting account...</Dialog.Title>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

/**
 * Shows the label in capitals, so "App" reads "APP" on screen, and a text search must look for
 * that form.
 */
function Group({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.group}>
      <span className={styles.groupLabel}>{label.toUpperCase()}</span>
      {children}
    </div>
  );
}

/**
 * One row of the list, a button as a whole. The icon takes the accent in any case, but the title
 * is coloured just when a `color` is passed, which sets the sign-out tile apart from the others.
 */
function Tile({ icon, title, subtitle, onTap, color }: { icon: string; title: string; subtitle: string; onTap: () => void; color?: string }): ReactNode {
  // Must be a six-digit hex colour, because two alpha digits are appended to it: '#3DBD8D' becomes
  // '#3DBD8D0D' for the background (13/255, about 5%) and '#3DBD8D26' behind the icon (38/255,
  // about 15%). A short or named colour would give invalid CSS.
  const accent = color ?? '#3DBD8D';
  return (
    <button type="button" className={styles.tile} style={{ background: `${accent}0D` }} onClick={onTap}>
      <span className={styles.tileIcon} style={{ background: `${accent}26`, color: accent }} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle} style={color ? { color } : undefined}>
          {title}
        </span>
        <span className={styles.tileSub}>{subtitle}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * A yes-or-no question whose open state belongs to the caller. The confirm button is a plain
 * button and not a `Dialog.Close`, which would also report a close: `onCancel` would then set
 * 'none' right after `confirmDelete` had set 'deleting', and the progress dialog would not appear.
 */
function Confirm(props: { open: boolean; title: string; text: string; detail?: string; confirm: string; onCancel: () => void; onConfirm: () => void }): ReactNode {
  // Radix reports Escape, a click outside and the Cancel button alike as a change to false, so all
  // three end in `onCancel`.
  return (
    <Dialog.Root open={props.open} onOpenChange={(open) => !open && props.onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.dialogTitle}>{props.title}</Dialog.Title>
          <p className={styles.dialogText}>{props.text}</p>
          {props.detail ? <p className={styles.dialogDetail}>{props.detail}</p> : null}
          <div className={styles.dialogActions}>
            <Dialog.Close className={styles.cancel}>Cancel</Dialog.Close>
            <button type="button" className={styles.confirm} onClick={props.onConfirm}>
              {props.confirm}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
