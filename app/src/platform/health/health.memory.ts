import type { HealthDataType, HealthSample, HealthStore } from './health';
import { sampleInRange } from './health';

export type HealthCall =
  | { op: 'isAvailable' }
  | { op: 'hasReadPermission'; types: HealthDataType[] }
  | { op: 'requestReadPermission'; types: HealthDataType[] }
  | { op: 'readSamples'; types: HealthDataType[]; start: Date; end: Date }
  | { op: 'totalSteps'; start: Date; end: Date }
  | { op: 'openPermissionSettings' };

/**
 * A health store for tests: the test sets availability, what is granted, what a
 * permission request grants, and the samples; reads filter them like the store would.
 */
export class MemoryHealthStore implements HealthStore {
  available = true;
  readonly granted = new Set<HealthDataType>();
  /** What the user grants when asked; all asked types by default. */
  grantOnRequest: ((asked: readonly HealthDataType[]) => readonly HealthDataType[]) | null = null;
  /** When set, hasReadPermission answers this instead of looking at `granted`. */
  permissionAnswer: boolean | null | undefined = undefined;
  samples: HealthSample[] = [];
  /**
   * Step totals by interval ("startISO/endISO"); an interval not listed sums the step
   * samples in it, and answers null when there are none.
   */
  readonly stepTotals = new Map<string, number | null>();
  readonly calls: HealthCall[] = [];
  readonly failures = new Map<HealthCall['op'], Error>();

  async isAvailable() {
    this.record({ op: 'isAvailable' });
    return this.available;
  }

  async hasReadPermission(types: readonly HealthDataType[]) {
    this.record({ op: 'hasReadPermission', types: [...types] });
    if (this.permissionAnswer !== undefined) return this.permissionAnswer;
    return types.every((t) => this.granted.has(t));
  }

  async requestReadPermission(types: readonly HealthDataType[]) {
    this.record({ op: 'requestReadPermission', types: [...types] });
    const grant = this.grantOnRequest ? this.grantOnRequest(types) : types;
    for (const t of grant) this.granted.add(t);
    return types.every((t) => this.granted.has(t));
  }

  async readSamples(types: readonly HealthDataType[], start: Date, end: Date) {
    this.record({ op: 'readSamples', types: [...types], start, end });
    return this.samples
      .filter((s) => types.includes(s.type) && sampleInRange(s, start, end))
      .map((s) => ({ ...s, start: new Date(s.start), end: new Date(s.end) }));
  }

  async totalSteps(start: Date, end: Date) {
    this.record({ op: 'totalSteps', start, end });
    const key = `${start.toISOString()}/${end.toISOString()}`;
    if (this.stepTotals.has(key)) return this.stepTotals.get(key) ?? null;
    const steps = this.samples.filter((s) => s.type === 'steps' && sampleInRange(s, start, end));
    return steps.length === 0 ? null : steps.reduce((sum, s) => sum + (s.value ?? 0), 0);
  }

  async openPermissionSettings() {
    this.record({ op: 'openPermissionSettings' });
  }

  private record(call: HealthCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (failure) throw failure;
  }
}
