/*
 * Shows the permission state of the health store and offers the actions that fit it. The card
 * starts in a checking state, then shows either a connect button or the manage and sync buttons.
 * Checking, connecting and returning from the settings feed the same connected flag, while syncing
 * has its own flag and leaves the permission state alone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead } from '../../../core/state/react';
import { Spinner } from '../../../shared/widgets/Spinner';
import { HealthConnectService, homeNotifierProvider } from '../../../shared/dashboard';
import { ProfileCard } from './ProfileCard';
import styles from './HealthTab.module.css';

/**
 * Whether the phone's health store may be read, with the ways to grant access, open its
 * settings or pull its values now. Every failure reads as not connected; in a browser there is
 * no health store, so the card settles on "Not connected".
 */
export function ConnectedDevicesCard(): ReactNode {
  const read = useRead();
  const [connected, setConnected] = useState(false);
  // Starts true so that the first paint shows the spinner, not a "Not connected" label that the
  // first answer might contradict.
  const [checking, setChecking] = useState(true);
  const [syncing, setSyncing] = useState(false);
  // Tells answers that arrive late whether the card is still on screen. It is a ref because the
  // async functions need the current value after their await, not the one from the render that
  // started them.
  const shown = useRef(true);
  const check = async (): Promise<void> => {
    const answer = await HealthConnectService.hasPermissions();
    if (!shown.current) return;
    setConnected(answer);
    setChecking(false);
  };
  useEffect(() => {
    // Set again on each run because the cleanup turns it off, and React's Strict Mode runs effect,
    // cleanup and effect again on the same component in development. Without this line the answers
    // would then be dropped and the spinner would stay.
    shown.current = true;
    void check();
    return () => {
      shown.current = false;
    };
    // Checked once per showing of the card.
  }, []);
  // Returns to the checking state while the request is open, which also takes the connect button
  // away and prevents a second request from it.
  const connect = async (): Promise<void> => {
    setChecking(true);
    const answer = await HealthConnectService.requestPermissions();
    if (!shown.current) return;
    setConnected(answer);
    setChecking(false);
  };
  const sync = async (): Promise<void> => {
    // Backs up the disabled button, which takes effect only after the next render.
    if (syncing) return;
    setSyncing(true);
    await read(homeNotifierProvider.notifier).manualRefresh();
    if (shown.current) setSyncing(false);
  };
  const manage = async (): Promise<void> => {
    await HealthConnectService.openPermissionsSettings();
    // Access may have been changed in the settings, so the state is asked for again once the call
    // returns.
    if (shown.current) await check();
  };
  return (
    <ProfileCard>
      <div className={styles.devicesHead}>
        <span className={styles.devicesIcon} style={{ color: connected ? '#3DBD8D' : '#BDBDBD' }} aria-hidden="true">
          <svg width="20" height="20" viewBox="0 0 24 24">
            <path fill="currentColor" d="M3 13h3l2-5 4 10 3-7 1.5 2H21v2h-5.5L15 13.5 12 20 8 10.5 7 15H3z" />
          </svg>
        </span>
        <span className={styles.devicesTitle}>Connected Devices</span>
        {checking ? null : connected ? <span className={styles.pillOn}>Connected</span> : <span className={styles.pillOff}>Not connected</span>}
      </div>
      <div className={styles.deviceRow}>
        <span aria-hidden="true">⌚</span>
        <span>
          <div className={styles.deviceName}>Health Connect</div>
          <div className={styles.deviceTypes}>Steps · Heart rate · Sleep</div>
        </span>
      </div>
      <div style={{ height: 14 }} />
      {checking ? (
        <div className={styles.centreRow}>
          <Spinner size={20} strokeWidth={2} label="Checking" />
        </div>
      ) : connected ? (
        <div className={styles.buttonRow}>
          <button type="button" className={styles.outlineButton} onClick={() => void manage()}>
            ⚙ Manage
          </button>
          <button type="button" className={styles.fillButton} onClick={() => void sync()} disabled={syncing}>
            {syncing ? (
              <>
                <Spinner size={14} strokeWidth={2} color="#FFFFFF" /> Syncing…
              </>
            ) : (
              '⟳ Sync Now'
            )}
          </button>
        </div>
      ) : (
        <button type="button" className={styles.fillButton} style={{ width: '100%' }} onClick={() => void connect()}>
          🔗 Connect Health Connect
        </button>
      )}
    </ProfileCard>
  );
}
