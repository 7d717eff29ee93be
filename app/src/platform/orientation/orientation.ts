/** Screen orientation lock. */
export interface OrientationLock {
  /** Keeps the app in portrait. */
  lockPortrait(): Promise<void>;
}
