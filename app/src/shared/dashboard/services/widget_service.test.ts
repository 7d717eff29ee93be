/*
 * Checks the list text as a pure function, then the updates of `WidgetService` on an in-memory
 * platform that is replaced before each test. That platform records saved values and the provider
 * names of redrawn widgets, and can be told to fail a save or a redraw. This shows the order the
 * service keeps: all saves first, then the redraw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { QUEST_LIST_STYLE, WidgetService, widgetListText } from './widget_service';

let device: MemoryPlatform;
beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
});

const titles = (n: number): string[] => Array.from({ length: n }, (_, i) => `Quest ${i + 1}`);

describe('widgetListText', () => {
  // Four entries is the last count without a closing line; with five, 5 - 4 gives "+1 more".
  it.each([
    [0, 'No quests today'],
    [1, '• Quest 1'],
    [4, '• Quest 1\n• Quest 2\n• Quest 3\n• Quest 4'],
    [5, '• Quest 1\n• Quest 2\n• Quest 3\n• Quest 4\n+1 more'],
    [7, '• Quest 1\n• Quest 2\n• Quest 3\n• Quest 4\n+3 more'],
  ])('%d quest titles', (n, text) => {
    expect(widgetListText(titles(n), QUEST_LIST_STYLE)).toBe(text);
  });

  it('lists entries without a prefix for a style that has none', () => {
    expect(widgetListText(['Metformin', 'Aspirin'], { empty: 'No pending medications today', prefix: '' })).toBe('Metformin\nAspirin');
    expect(widgetListText([], { empty: 'No pending medications today', prefix: '' })).toBe('No pending medications today');
  });
});

describe('WidgetService.updateQuests', () => {
  it('saves the counts unchanged and the list text, then redraws the quests widget', async () => {
    // The counts are stored as passed, and the list text depends on the titles alone: six of them
    // leave two beyond the limit.
    await WidgetService.updateQuests(3, titles(6), 6);
    expect(Object.fromEntries(device.widgets.values)).toEqual({
      quest_completed: 3,
      quest_total: 6,
      quest_list: '• Quest 1\n• Quest 2\n• Quest 3\n• Quest 4\n+2 more',
    });
    expect(device.widgets.updates).toEqual(['com.dev.tovan.widgets.QuestsWidget']);
  });

  it('fails without a redraw when a save fails, and when the redraw fails', async () => {
    device.widgets.failSave = new Error('store gone');
    await expect(WidgetService.updateQuests(0, [], 0)).rejects.toThrow('store gone');
    // The rejected save ends the update before the redraw is asked for.
    expect(device.widgets.updates).toEqual([]);
    // Saves have to work again for the update to get as far as the failing redraw.
    device.widgets.failSave = null;
    device.widgets.failUpdate = new Error('no widget host');
    await expect(WidgetService.updateQuests(0, [], 0)).rejects.toThrow('no widget host');
    // A failed redraw undoes nothing: the values saved before it stay.
    expect(device.widgets.values.get('quest_list')).toBe('No quests today');
  });
});

describe('WidgetService.updateMedication and clearAll', () => {
  it('saves the pending count and up to four names, then redraws the medication widget', async () => {
    // The count and the names are independent: "+1 more" comes from five names, not from the six
    // doses.
    await WidgetService.updateMedication(6, ['Metformin', 'Aspirin', 'Amlodipine', 'Insulin', 'Vitamin D']);
    expect(Object.fromEntries(device.widgets.values)).toEqual({
      med_pending_count: 6,
      med_pending_list: 'Metformin\nAspirin\nAmlodipine\nInsulin\n+1 more',
    });
    expect(device.widgets.updates).toEqual(['com.dev.tovan.widgets.MedicationWidget']);
    await WidgetService.updateMedication(0, []);
    expect(device.widgets.values.get('med_pending_list')).toBe('No pending medications today');
  });

  it('clearAll empties both widgets, and still clears one when the other cannot be', async () => {
    await WidgetService.updateQuests(2, ['Walk'], 3);
    await WidgetService.updateMedication(1, ['Metformin']);
    await WidgetService.clearAll();
    // Clearing writes zeros and the empty texts over the old values; no key is removed.
    expect(Object.fromEntries(device.widgets.values)).toEqual({
      quest_completed: 0,
      quest_total: 0,
      quest_list: 'No quests today',
      med_pending_count: 0,
      med_pending_list: 'No pending medications today',
    });
    device.widgets.failUpdate = new Error('no widget host');
    // Each of the two updates has its own catch, so a rejected redraw neither stops the other
    // widget nor reaches the caller.
    await expect(WidgetService.clearAll()).resolves.toBeUndefined();
  });
});
