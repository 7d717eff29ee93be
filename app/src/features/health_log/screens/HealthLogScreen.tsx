/*
 * Keeps the wheel values in state and derives both the reading and its verdict from them on each
 * render, so the analyzer card and the saved reading always describe the same numbers. The profile
 * comes from the watched home state and only shifts the analyzer's limits. The reminder bell is a
 * separate strand: an effect loads its settings, and the sheet later updates the same two states
 * through onSaved.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouter } from '../../../core/router';
import { useRead, useWatch } from '../../../core/state/react';
import { AnalysisRiskCard } from '../../../shared/analysis';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { DEFAULT_REMINDER_TIME, HealthLogReminderService } from '../../../shared/reminders/health_log_reminder_service';
import { bpAnalyzer, sugarAnalyzer, type ReadingMetric, type SavedReading } from '../services/reading_rules';
import { LogReadingPanel } from '../widgets/LogReadingPanel';
import { ReadingPickerCard } from '../widgets/ReadingPickerCard';
import { ReminderSheet } from '../widgets/ReminderSheet';
import { timeFromStorage } from '../../../shared/reminders/reminder_slots';
import { useReadingSave } from '../widgets/use_reading_save';
import styles from './HealthLogScreen.module.css';

/**
 * Drawn in this order; the type of the pressed tab becomes the metric.
 */
const TABS: readonly { type: ReadingMetric; label: string; icon: string }[] = [
  { type: 'blood_pressure', label: 'Blood Pressure', icon: '♥' },
  { type: 'blood_sugar', label: 'Blood Sugar', icon: '💧' },
];

/** One reading dialled on wheels, judged live against the user's own stage or type, and saved. */
export default function HealthLogScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const client = read(backendClientProvider);
  // Watched rather than read, so the verdict is recomputed when the profile arrives or changes.
  const home = useWatch(homeNotifierProvider);
  // Null until the home data is loaded, and the analyzers then use their default limits. A reading
  // of 135/70 is HIGH without a stage and MODERATE once the profile says stage1.
  const profile = home.status === 'data' ? home.value?.profile ?? null : null;
  const [metric, setMetric] = useState<ReadingMetric>('blood_pressure');
  // The values live here and not in the picker, so switching tabs and back keeps what was dialled
  // on each.
  const [systolic, setSystolic] = useState(120);
  const [diastolic, setDiastolic] = useState(80);
  const [bloodSugar, setBloodSugar] = useState(5.6);
  const [remindersOn, setRemindersOn] = useState(true);
  // The first state matches the fallback used below for an empty list, so the bell shows 1/day
  // before the settings arrive.
  const [reminderTimes, setReminderTimes] = useState<readonly string[]>([DEFAULT_REMINDER_TIME]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { saving, save, overlay } = useReadingSave();

  // Loads the stored reminder settings into the bell, then has the service sync the schedule. It
  // runs again if the client changes.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen is gone, or for an
    // earlier client, neither sets state nor starts a sync.
    let open = true;
    void (async () => {
      try {
        const settings = await HealthLogReminderService.getSettings();
        if (!open) return;
        // The sort compares the times as text. It works on the new array from map, so
        // settings.times keeps its own order.
        const times = settings.times.map(timeFromStorage).sort();
        setRemindersOn(settings.enabled);
        // An empty list is shown as the one default time, so an enabled bell does not read 0/day.
        setReminderTimes(times.length > 0 ? times : [DEFAULT_REMINDER_TIME]);
        // Comes after the state updates, so a sync that fails still leaves the loaded settings on
        // the bell.
        await HealthLogReminderService.syncScheduleForCurrentUser(client);
      } catch {
        // The bell keeps its first state; the slots are re-armed again after the next reading.
      }
    })();
    return () => {
      open = false;
    };
  }, [client]);

  const reading: SavedReading = metric === 'blood_pressure' ? { metric, systolic, diastolic } : { metric, bloodSugar };
  // Both analyzers return the same shape, which is why the verdict can be spread into one card.
  const verdict = metric === 'blood_pressure' ? bpAnalyzer(systolic, diastolic, profile?.hypertensionStage) : sugarAnalyzer(bloodSugar, profile?.diabetesType);

  // The metric serves as the picker's key, so changing tab mounts a new picker instead of reusing
  // wheels built for the other metric's rows. The analyzer card is remounted in the same way. Here
  // save gets the reading alone, without the pulse, badge and alert options of the confirmation
  // screen.
  return (
    <main className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.appTitle}>Log Health Data</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.tabsRow}>
        {TABS.map((tab) => (
          <button
            key={tab.type}
            type="button"
            className={tab.type === metric ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            aria-pressed={tab.type === metric}
            onClick={() => setMetric(tab.type)}
          >
            <span aria-hidden="true">{tab.icon}</span> {tab.label}
          </button>
        ))}
        <button type="button" className={styles.bell} onClick={() => setSheetOpen(true)} aria-label="Notifications">
          <span aria-hidden="true">{remindersOn ? '🔔' : '🔕'}</span>
          <span>Notifications</span>
          <span className={styles.bellPill} data-testid="bell-pill">
            {remindersOn ? `${reminderTimes.length}/day` : 'Off'}
          </span>
        </button>
      </div>
      <div className={styles.body}>
        <ReadingPickerCard
          key={metric}
          metric={metric}
          systolic={systolic}
          diastolic={diastolic}
          bloodSugar={bloodSugar}
          caption="Current Reading"
          onSystolic={setSystolic}
          onDiastolic={setDiastolic}
          onBloodSugar={setBloodSugar}
        />
        <div className={styles.gap} />
        <AnalysisRiskCard
          key={`${metric}-analyzer`}
          {...verdict}
          trendArrow="→"
          trendColor="#9E9E9E"
          icon={<span aria-hidden="true">{metric === 'blood_pressure' ? '📈' : '💧'}</span>}
        />
      </div>
      <LogReadingPanel saving={saving} onLog={() => save(reading)} />
      <ReminderSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        enabled={remindersOn}
        times={reminderTimes}
        client={client}
        onSaved={(enabled, times) => {
          // The bell takes its new state from these arguments, without reading the settings again,
          // and then the sheet closes.
          setRemindersOn(enabled);
          setReminderTimes(times);
          setSheetOpen(false);
        }}
      />
      {overlay}
    </main>
  );
}
