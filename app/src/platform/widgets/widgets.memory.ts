import type { HomeWidgets } from './widgets';

/** Widgets for tests: the saved values, the updates asked for in order, and settable failures. */
export class MemoryHomeWidgets implements HomeWidgets {
  groupId: string | null = null;
  readonly values = new Map<string, string | number>();
  readonly updates: string[] = [];
  failSave: Error | null = null;
  failUpdate: Error | null = null;

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async saveValue(key: string, value: string | number): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.values.set(key, value);
  }

  async updateWidget(androidProviderName: string): Promise<void> {
    if (this.failUpdate) throw this.failUpdate;
    this.updates.push(androidProviderName);
  }
}
