import type { FileBytes, FileSharing } from './share';

/** Sharing for tests: what was shared or saved, the answer of a save, settable failures. */
export class MemoryFileSharing implements FileSharing {
  readonly shared: { file: FileBytes; subject: string | null }[] = [];
  readonly saved: FileBytes[] = [];
  /** What saveFile answers: a location, or null as if the user cancelled. */
  saveAnswer: string | null = '/storage/Documents';
  failShare: Error | null = null;
  failSave: Error | null = null;

  async shareFile(file: FileBytes, options: { subject?: string } = {}): Promise<void> {
    if (this.failShare) throw this.failShare;
    this.shared.push({ file, subject: options.subject ?? null });
  }

  async saveFile(file: FileBytes): Promise<string | null> {
    if (this.failSave) throw this.failSave;
    if (this.saveAnswer === null) return null;
    this.saved.push(file);
    return `${this.saveAnswer}/${file.name}`;
  }
}
