/*
 * Edits the daily reminder settings as a draft and writes them out when the user saves. The draft
 * starts from the props, the slot helpers produce each changed list of times, and saving stores
 * the settings first, then brings the scheduled reminders in line, and finally tells the parent. A
 * failure on the way leaves the sheet and the draft as they are.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../../shared/widgets/SheetRoot';
import { HealthLogReminderService, parseSlot } from '../../../shared/reminders/health_log_reminder_service';
import { addSlot, canAddSlot, MAX_REMINDER_SLOTS, removeSlot, replaceSlot, slotLabel } from '../../../shared/reminders/reminder_slots';
import styles from './ReminderSheet.module.css';

export interface ReminderSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The screen's current settings; the sheet edits copies of them. */
  readonly enabled: boolean;
  /**
   * The texts serve directly as the values of time inputs, which accept 24-hour "HH:MM", and as
   * the list keys, so two equal entries would clash.
   */
  readonly times: readonly string[];
  /**
   * Needed just for rebuilding the schedule when reminders are on; storing the settings and
   * cancelling do without it.
   */
  readonly client: SupabaseClient;
  /** After a save: the stored settings. */
  readonly onSaved: (enabled: boolean, times: readonly string[]) => void;
}

/** The reminder settings: on or off, and up to ten times a day. Closing without saving discards the changes. */
export function ReminderSheet(props: ReminderSheetProps): ReactNode {
  // The body is mounted only while the sheet is open, so its draft is thrown away on closing and
  // built afresh from the props at the next opening. Mounting it permanently would bring back
  // unsaved changes.
  return (
    <SheetRoot open={props.open} onOpenChange={props.onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          {props.open && <SheetBody {...props} />}
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

/**
 * The props seed the state once, on mount; later changes to them do not reach an open draft.
 * Switching reminders off locks the times without clearing them, and the last remaining time
 * cannot be removed.
 */
function SheetBody({ enabled: initialEnabled, times: initialTimes, client, onSaved }: ReminderSheetProps): ReactNode {
  const [enabled, setEnabled] = useState(initialEnabled);
  // Copied first because sort works in place and would reorder the parent's array. Plain text
  // order is also time order as long as hours are padded: "06:00" comes before "18:30".
  const [times, setTimes] = useState<readonly string[]>(() => [...initialTimes].sort());
  const [saving, setSaving] = useState(false);
  // Adding needs both the switch on and a free slot, while the hint under the title looks at the
  // number of times alone.
  const addable = enabled && canAddSlot(times);

  // The steps depend on their order: onSaved runs only after storing and scheduling have both
  // succeeded, so the parent never takes over settings whose schedule failed.
  async function save(): Promise<void> {
    setSaving(true);
    try {
      // Drops duplicates and restores time order before storing: "08:00", "06:00", "08:00" becomes
      // "06:00", "08:00".
      const texts = [...new Set(times)].sort();
      await HealthLogReminderService.updateSettings(enabled, texts);
      if (enabled) await HealthLogReminderService.syncScheduleForCurrentUser(client);
      else await HealthLogReminderService.cancelReminder();
      // Hands over the cleaned list that was stored, not the draft. Whether the sheet then closes
      // is up to the parent.
      onSaved(enabled, texts);
    } catch {
      // The sheet stays open with what the user chose; saving again retries.
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled and block the retry.
      setSaving(false);
    }
  }

  return (
    <div className={styles.body}>
      <div className={styles.handle} aria-hidden="true" />
      <Drawer.Title className={styles.title}>Health Log Reminders</Drawer.Title>
      <p className={styles.lead}>Default is 6:00 AM. Each health log clears one reminder slot for today (in time order).</p>
      <label className={styles.switchRow}>
        <span>Enable daily reminders</span>
        <input type="checkbox" role="switch" checked={enabled} onChange={(e) => setEnabled(e.target.checked)} className={styles.switch} />
      </label>
      <label className={addable ? styles.row : `${styles.row} ${styles.disabled}`}>
        <span className={styles.rowIcon} aria-hidden="true">
          ⏰
        </span>
        <span className={styles.rowTexts}>
          <span className={styles.rowTitle}>Add reminder time</span>
          <span className={styles.rowSub}>{times.length < MAX_REMINDER_SLOTS ? 'Choose another time' : 'Maximum 10 reminders per day'}</span>
        </span>
        <input
          type="time"
          aria-label="Add reminder time"
          className={styles.timeInput}
          disabled={!addable}
          value=""
          onChange={(e) => {
            // Text that does not parse as a time is ignored. The input's value is fixed to empty,
            // so it is ready for another time after one has been added.
            if (parseSlot(e.target.value)) setTimes((t) => addSlot(t, e.target.value));
          }}
        />
      </label>
      <ul className={styles.times}>
        {times.map((time) => (
          <li key={time} className={enabled ? styles.row : `${styles.row} ${styles.disabled}`}>
            <span className={styles.rowIcon} aria-hidden="true">
              🕒
            </span>
            <label className={styles.rowTexts}>
              <span className={styles.rowTitle}>{slotLabel(time)}</span>
              <input
                type="time"
                aria-label={`Change ${slotLabel(time)}`}
                className={styles.timeInput}
                disabled={!enabled}
                value={time}
                onChange={(e) => {
                  // The row's old time identifies the slot to replace. The updater form applies
                  // the change to the newest list rather than the one this row was drawn from.
                  if (parseSlot(e.target.value)) setTimes((t) => replaceSlot(t, time, e.target.value));
                }}
              />
            </label>
            <button
              type="button"
              className={styles.remove}
              aria-label={`Remove ${slotLabel(time)}`}
              disabled={!enabled || times.length <= 1}
              onClick={() => setTimes((t) => removeSlot(t, time))}
            >
              ✕
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
        Save Reminder Settings
      </button>
    </div>
  );
}
