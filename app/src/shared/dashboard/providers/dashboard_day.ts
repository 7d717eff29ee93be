import { provider } from '../../../core/state';
import type { DashboardDay } from '../models/dashboard_day';

/**
 * What the dashboard shares with the quests beside it. It hands the day a dashboard load is
 * reading to whoever loads at the same moment (the quests, when the home screen opens or a
 * write reloads both). Only a load still running is handed on: one that has ended may be older
 * than the write that asks for a reload, so a reader that finds none reads the day itself. And
 * it takes the quests' records to the dashboard's own quest list.
 */
export class DashboardDayHandoff {
  private pending: Promise<DashboardDay | null> | null = null;

  /** Marks `day` as the day of the load running now, until it settles. */
  begin(day: Promise<DashboardDay | null>): void {
    const settled = day.catch(() => null);
    this.pending = settled;
    void settled.then(() => {
      if (this.pending === settled) this.pending = null;
    });
  }

  /** The day of the load running now (null when it fails), or null when none runs. */
  running(): Promise<DashboardDay | null> | null {
    return this.pending;
  }

  private recorded: ((taskTitle: string) => void) | null = null;

  /** The dashboard's way to show a quest recorded as done; the returned function stops it. */
  onQuestRecorded(mark: (taskTitle: string) => void): () => void {
    this.recorded = mark;
    return () => {
      if (this.recorded === mark) this.recorded = null;
    };
  }

  /**
   * Shows a quest recorded as done in the dashboard held now, without reading the dashboard
   * again: the record changes nothing else it shows. Nothing when no dashboard is held.
   */
  questRecorded(taskTitle: string): void {
    this.recorded?.(taskTitle);
  }
}

/** The dashboard's day handoff of this state scope. */
export const dashboardDayProvider = provider(() => new DashboardDayHandoff(), { keepAlive: true, name: 'dashboardDay' });
