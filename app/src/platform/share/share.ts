/** A file held in memory. */
export interface FileBytes {
  bytes: Uint8Array;
  /** File name with its extension, e.g. "tovan_health_data.csv". */
  name: string;
  mimeType: string;
}

export interface FileSharing {
  /**
   * Hands a file to the system share sheet (on Android written to the app's cache
   * directory first) and resolves when the sheet is closed, also when the user
   * closes it without sharing.
   */
  shareFile(file: FileBytes, options?: { subject?: string }): Promise<void>;
  /** Saves a file where the user keeps files; the saved location, or null when the user cancelled. */
  saveFile(file: FileBytes): Promise<string | null>;
}
