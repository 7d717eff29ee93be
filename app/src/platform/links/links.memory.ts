import type { IncomingLinks } from './links';

/** Links for tests: set the launch link, then `open(url)` to deliver a later one. */
export class MemoryIncomingLinks implements IncomingLinks {
  launch: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
