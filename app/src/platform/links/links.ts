/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface IncomingLinks {
  launchLink(): Promise<string | null>;
  /** Calls `listener` with each later link; returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}
