import type { IncomingLinks } from './links';

/**
 * In a browser the page's own address is the launch link (a sign-in link lands here with
 * its `code`); later links open a new page load, so none arrive while the page runs.
 */
export class WebIncomingLinks implements IncomingLinks {
  private readonly launch: string;

  constructor(location: Pick<Location, 'href'> = window.location) {
    this.launch = location.href;
  }

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  onLink(_listener: (url: string) => void): () => void {
    return () => {};
  }
}
