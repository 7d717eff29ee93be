import { platform } from '../../../platform/platform_provider';

/** The storage group the home-screen widgets read from: the app's Android application id. */
export const WIDGET_APP_GROUP_ID = 'com.dev.tovan';

/** The Android provider class of the quests widget, and the values it draws. */
export const QUESTS_WIDGET = {
  provider: 'com.dev.tovan.widgets.QuestsWidget',
  completedKey: 'quest_completed',
  totalKey: 'quest_total',
  listKey: 'quest_list',
} as const;

/** The Android provider class of the medication widget, and the values it draws. */
export const MEDICATION_WIDGET = {
  provider: 'com.dev.tovan.widgets.MedicationWidget',
  countKey: 'med_pending_count',
  listKey: 'med_pending_list',
} as const;

/** The most entries a widget lists; the rest are counted on a last line. */
export const WIDGET_LIST_ENTRIES = 4;

/** How one widget lists its entries. */
export interface WidgetListStyle {
  /** The text when there is nothing to list. */
  readonly empty: string;
  /** Put before each entry. */
  readonly prefix: string;
}

export const QUEST_LIST_STYLE: WidgetListStyle = { empty: 'No quests today', prefix: '• ' };
export const MEDICATION_LIST_STYLE: WidgetListStyle = { empty: 'No pending medications today', prefix: '' };

/** The first four entries, one a line, and "+<n> more" for the rest. */
export function widgetListText(entries: readonly string[], style: WidgetListStyle): string {
  if (entries.length === 0) return style.empty;
  const lines = entries.slice(0, WIDGET_LIST_ENTRIES).map((entry) => `${style.prefix}${entry}`);
  const more = entries.length - WIDGET_LIST_ENTRIES;
  if (more > 0) lines.push(`+${more} more`);
  return lines.join('\n');
}

/** Values for the two home-screen widgets (quests, pending medication). */
export const WidgetService = {
  /** Points the widget store at the app's group; start-up awaits it before the first view. */
  async init(): Promise<void> {
    await platform().widgets.setAppGroupId(WIDGET_APP_GROUP_ID);
  },

  /**
   * Saves today's quest progress and titles, then asks for the widget to be redrawn. Fails
   * when a save or the redraw fails; callers start it without waiting, and the widget keeps
   * its last values until the next update.
   */
  async updateQuests(completed: number, titles: readonly string[], total: number): Promise<void> {
    const { widgets } = platform();
    await Promise.all([
      widgets.saveValue(QUESTS_WIDGET.completedKey, completed),
      widgets.saveValue(QUESTS_WIDGET.totalKey, total),
      widgets.saveValue(QUESTS_WIDGET.listKey, widgetListText(titles, QUEST_LIST_STYLE)),
    ]);
    await widgets.updateWidget(QUESTS_WIDGET.provider);
  },

  /**
   * Saves today's pending doses (how many, and the names of their medicines), then asks for the
   * medication widget to be redrawn. Fails like `updateQuests`.
   */
  async updateMedication(count: number, names: readonly string[]): Promise<void> {
    const { widgets } = platform();
    await Promise.all([
      widgets.saveValue(MEDICATION_WIDGET.countKey, count),
      widgets.saveValue(MEDICATION_WIDGET.listKey, widgetListText(names, MEDICATION_LIST_STYLE)),
    ]);
    await widgets.updateWidget(MEDICATION_WIDGET.provider);
  },

  /**
   * Empties both widgets (no quests, no pending doses), so that nothing of a signed-out user
   * stays on the home screen. Never fails: each widget is cleared on its own, and one that
   * cannot be cleared keeps its values until the next user's first update.
   */
  async clearAll(): Promise<void> {
    await Promise.all([
      WidgetService.updateQuests(0, [], 0).catch(() => undefined),
      WidgetService.updateMedication(0, []).catch(() => undefined),
    ]);
  },
};
