import { openableScheme, type UrlLauncher } from './url_launcher';

interface WindowLike {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * Web pages open in a new tab; `tel:` and `mailto:` go through the page's own location,
 * which hands them to the system without leaving the page. Inside the Android app the
 * web view gives every such navigation to the system (browser or dialler), so this one
 * implementation serves both.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: WindowLike = window,
    private readonly newTabs = true,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return openableScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const scheme = openableScheme(url);
    if (!scheme) return false;
    if (this.newTabs && (scheme === 'http:' || scheme === 'https:')) {
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } else {
      this.win.location.assign(url);
    }
    return true;
  }
}
