/*
 * Keeps written text in memory; a write that throws `fail` leaves `text` and `writes` unchanged.
 */
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  fail: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.writes.push(text);
    this.text = text;
  }
}
