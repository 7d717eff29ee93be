export interface Clipboard {
  /** Puts plain text on the clipboard; rejects with a PlatformError when it cannot. */
  writeText(text: string): Promise<void>;
}
