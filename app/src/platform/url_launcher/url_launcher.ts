export interface UrlLauncher {
  /** Whether this device can open the link (web pages, phone calls, e-mail). */
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens the link: web pages in the browser (a new tab, or the system browser on
   * Android), `tel:` in the phone app. Answers false for a link it cannot open.
   */
  open(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The link's scheme when it is a well-formed link of a scheme the app opens, else null. */
export function openableScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return OPENABLE.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}
