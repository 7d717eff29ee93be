import { openableScheme, type UrlLauncher } from './url_launcher';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Overrides what canOpen answers; by default, the schemes a phone opens. */
  canOpenAnswer: ((url: string) => boolean) | null = null;

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenAnswer ? this.canOpenAnswer(url) : openableScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}
