/** Where the system's Chromium is: CHROMIUM_PATH when set, else the first usual name on PATH; null when there is none. */
export function locateChromium(env?: Record<string, string | undefined>): string | null;
