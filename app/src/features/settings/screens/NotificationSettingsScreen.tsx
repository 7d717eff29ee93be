/*
 * Loads the health-log and quest reminder settings into one working copy, lets the user edit it,
 * and writes it back on demand. Until both loads finish the copy is null and a spinner stands in
 * for the form. The editor holds no state: each change hands a complete new copy up to the screen,
 * which renders it again. Saving stores both groups first and then arms or cancels reminders. A
 * flag tracks whether the page is still mounted, so late results touch neither its state nor the
 * navigation.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { SNACK_GREEN, SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { addSlot, canAddSlot, HealthLogReminderService, removeSlot, replaceSlot, slotLabel } from '../../../shared/reminders';
import { QuestReminderService, type QuestReminderSettings } from '../../../shared/quests';
import page from './settings_page.module.css';
import styles from './NotificationSettingsScreen.module.css';

/**
 * Serves both as the single time shown when stored health settings cannot be read and as the add
 * field's value when the list is empty. It uses the zero-padded 24-hour form that a time input
 * requires.
 */
const FIRST_PICK = '06:00';

/**
 * Each key selects the flag that its switch reads and writes, so a further row needs no other code
 * in the editor. `nightMarketNotificationEnabled` is left out because it has its own switch under
 * the shop heading.
 */
const QUEST_SWITCHES: readonly { key: keyof QuestReminderSettings; title: string; subtitle: string }[] = [
  { key: 'questReminderEnabled', title: 'Daily quest reminder', subtitle: 'Reminder at 8:00 PM if daily quests are incomplete' },
  { key: 'streakReminderEnabled', title: 'Streak reminder', subtitle: 'Reminder at 9:00 PM to keep your streak alive' },
  { key: 'levelUpNotificationEnabled', title: 'Level-up alerts', subtitle: 'Get notified instantly when you level up' },
  { key: 'healthRiskNotificationEnabled', title: 'Health risk alerts', subtitle: 'Instant alert when a logged reading is in high range' },
];

/**
 * Treated as immutable: edits replace the object instead of changing it, which is what makes React
 * render again.
 */
interface Working {
  readonly enabled: boolean;
  /**
   * Zero-padded "HH:MM" strings, so plain text order is also time order: "08:15" sorts before
   * "21:30". Each one is also its row's React key, so repeats must not get in.
   */
  readonly times: readonly string[];
  readonly quest: QuestReminderSettings;
}

/**
 * "/profile/notifications": the switches of every local reminder and the health-log times.
 * The page edits a copy; only "Save Settings" writes it back through the reminder services.
 */
export default function NotificationSettingsScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  // Null means still loading, which is different from a loaded copy with everything switched off.
  const [working, setWorking] = useState<Working | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref rather than state, because the async code below must see the current value and not the
  // one captured when it started.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every mount: in React's Strict Mode the effect is cleaned up and run a second
    // time on the same ref, and without this line the flag would stay false and the spinner would
    // never go away.
    shown.current = true;
    void (async () => {
      // An unreadable store shows the first-use settings; saving writes them anew.
      const health = await HealthLogReminderService.getSettings().catch(() => ({ enabled: true, times: [FIRST_PICK] }));
      const quest = await QuestReminderService.getSettings();
      // The list is copied before sorting because `sort` works in place and would otherwise
      // reorder the array the service returned.
      if (shown.current) setWorking({ enabled: health.enabled, times: [...health.times].sort(), quest });
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // Storing comes before arming, so a failure while arming leaves the new settings stored although
  // the page reports an error. A retry runs the whole sequence again from the page's current
  // choices.
  const save = async (w: Working): Promise<void> => {
    setSaving(true);
    try {
      // Removes repeats and restores time order: ["19:45", "06:00", "19:45"] is stored as
      // ["06:00", "19:45"].
      const times = [...new Set(w.times)].sort();
      await HealthLogReminderService.updateSettings(w.enabled, times);
      await QuestReminderService.updateSettings(w.quest);
      // Receives only the client and not the times, so the settings have to be stored before this
      // call.
      if (w.enabled) await HealthLogReminderService.syncScheduleForCurrentUser(container.read(backendClientProvider));
      else await HealthLogReminderService.cancelReminder();
      // Only these three quest flags have a reminder to schedule. The level-up and health-risk
      // flags are just stored, as their alerts answer an event and not a clock.
      if (w.quest.questReminderEnabled) await QuestReminderService.scheduleQuestReminder();
      if (w.quest.streakReminderEnabled) await QuestReminderService.scheduleStreakReminder();
      if (w.quest.nightMarketNotificationEnabled) await QuestReminderService.scheduleNightMarketReminder();
    } catch {
      // What was stored stays stored; the page keeps the user's choices for another try.
      if (shown.current) {
        setSaving(false);
        snack("Couldn't save notification settings", SNACK_RED, 3000);
      }
      return;
    }
    // If the user has already left, the save still counts, but going back now would close
    // whichever page they moved on to.
    if (!shown.current) return;
    setSaving(false);
    snack('Notification settings saved.', SNACK_GREEN, 3000);
    void router.popOrGo('/profile');
  };

  return (
    <div className={page.page}>
      <header className={page.appBar}>
        <button type="button" className={page.back} aria-label="Back" onClick={() => void router.popOrGo('/profile')}>
          ←
        </button>
        <h1 className={page.title}>Notification Settings</h1>
      </header>
      {working === null ? (
        <div className={styles.centre}>
          <Spinner label="Loading settings" />
        </div>
      ) : (
        <main className={page.body}>
          <div className={page.column}>
            <Editor working={working} onChange={setWorking} onMedication={() => void router.push('/medication')} />
            <button type="button" className={styles.save} disabled={saving} onClick={() => void save(working)}>
              {saving ? <span className={styles.busy} aria-label="Saving" /> : 'Save Settings'}
            </button>
          </div>
        </main>
      )}
    </div>
  );
}

/**
 * Fully controlled: what it shows comes from `working`, and nothing is stored until the screen
 * saves.
 */
function Editor({ working, onChange, onMedication }: { working: Working; onChange: (w: Working) => void; onMedication: () => void }): ReactNode {
  const { enabled, times, quest } = working;
  const setTimes = (next: readonly string[]): void => onChange({ ...working, times: next });
  // Copies both levels, so changing one quest flag keeps the other flags, the health switch and
  // the times.
  const setQuest = (key: keyof QuestReminderSettings, on: boolean): void => onChange({ ...working, quest: { ...quest, [key]: on } });
  // Needs both the main switch and a free slot. The row's text tests only the free slot, so
  // turning reminders off greys the row without claiming that the maximum is reached.
  const addable = enabled && canAddSlot(times);
  // Both kinds of time field ignore an empty value, which the browser reports when a time is
  // cleared, so a half-edited field never reaches the list. The add field shows the latest time as
  // its starting point, and any other time picked there is added at once. Remove is disabled at
  // one remaining time, so the list cannot be emptied here; the main switch is the way to stop the
  // reminders.
  return (
    <>
      <SectionHeader text="Health Log Reminders" />
      <div className={page.card}>
        <Switch
          title="Enable daily reminders"
          subtitle="Get reminded to log your blood pressure or sugar"
          on={enabled}
          onChange={(on) => onChange({ ...working, enabled: on })}
        />
        {times.map((time) => (
          <div key={time} className={enabled ? styles.row : `${styles.row} ${styles.inactive}`}>
            <span className={styles.icon} aria-hidden="true">
              🕒
            </span>
            <label className={styles.timeLabel}>
              <span className={styles.rowTitle}>{slotLabel(time)}</span>
              <input
                type="time"
                className={styles.timeInput}
                aria-label={`Change ${slotLabel(time)}`}
                disabled={!enabled}
                value={time}
                onChange={(e) => e.target.value && setTimes(replaceSlot(times, time, e.target.value))}
              />
            </label>
            <button
              type="button"
              className={styles.remove}
              aria-label={`Remove ${slotLabel(time)}`}
              disabled={!enabled || times.length <= 1}
              onClick={() => setTimes(removeSlot(times, time))}
            >
              ✕
            </button>
          </div>
        ))}
        <label className={addable ? styles.row : `${styles.row} ${styles.inactive}`}>
          <span className={styles.icon} aria-hidden="true">
            ⏰
          </span>
          <span className={styles.rowTitle}>{canAddSlot(times) ? 'Add reminder time' : 'Maximum 10 reminders reached'}</span>
          <input
            type="time"
            className={styles.timeInput}
            aria-label="Add reminder time"
            disabled={!addable}
            value={times.at(-1) ?? FIRST_PICK}
            onChange={(e) => e.target.value && setTimes(addSlot(times, e.target.value))}
          />
        </label>
      </div>
      <p className={styles.note}>Each health log you submit clears one reminder slot for today (in time order).</p>

      <SectionHeader text="Quest & Progress Notifications" />
      <div className={page.card}>
        {QUEST_SWITCHES.map((s) => (
          <Switch key={s.key} title={s.title} subtitle={s.subtitle} on={quest[s.key]} onChange={(on) => setQuest(s.key, on)} />
        ))}
      </div>

      <SectionHeader text="Shop Notifications" />
      <div className={page.card}>
        <Switch
          title="Night Market reminder"
          subtitle="Notified every Monday at 9:00 AM when your weekly deals reset"
          on={quest.nightMarketNotificationEnabled}
          onChange={(on) => setQuest('nightMarketNotificationEnabled', on)}
        />
      </div>

      <SectionHeader text="Medication Reminders" />
      <div className={page.card}>
        <button type="button" className={styles.linkRow} onClick={onMedication}>
          <span className={styles.icon} aria-hidden="true">
            💊
          </span>
          <span className={styles.texts}>
            <span className={styles.rowTitle}>Per-medication reminders</span>
            <span className={styles.rowSub}>Set reminder times when adding or editing a medication</span>
          </span>
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </>
  );
}

/**
 * The capitals are in the text itself and not in the styling, so looking up a heading by its text
 * must use, for example, "SHOP NOTIFICATIONS".
 */
function SectionHeader({ text }: { text: string }): ReactNode {
  return <h2 className={styles.section}>{text.toUpperCase()}</h2>;
}

/**
 * The label wraps the checkbox, so clicking anywhere in the row toggles it, and its accessible
 * name contains both title and subtitle. The state belongs to the caller: without a new `on` value
 * the box returns to its old position.
 */
function Switch({ title, subtitle, on, onChange }: { title: string; subtitle: string; on: boolean; onChange: (on: boolean) => void }): ReactNode {
  return (
    <label className={styles.row}>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSub}>{subtitle}</span>
      </span>
      <input type="checkbox" role="switch" className={styles.switch} checked={on} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}
