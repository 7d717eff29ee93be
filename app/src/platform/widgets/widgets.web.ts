import type { HomeWidgets } from './widgets';

/**
 * Widget values kept in the page; there are no home-screen widgets to redraw, so an
 * update does nothing. Android uses this too until a widget bridge plugin is added:
 * no Capacitor plugin for home-screen widgets is installed.
 */
export class KeptHomeWidgets implements HomeWidgets {
  groupId: string | null = null;
  readonly values = new Map<string, string | number>();

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async saveValue(key: string, value: string | number): Promise<void> {
    this.values.set(key, value);
  }

  async updateWidget(): Promise<void> {}
}
