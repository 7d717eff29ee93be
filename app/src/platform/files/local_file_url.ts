import { Capacitor } from '@capacitor/core';

/**
 * A URL the web view can load a file of the device from. Inside the Android shell a file
 * path ("/data/…", "file:///…") is served by the shell's own local server; in a browser there
 * are no device paths (pictures are object URLs already) and the text is kept as it is.
 */
export function localFileUrl(path: string): string {
  return Capacitor.convertFileSrc(path);
}
