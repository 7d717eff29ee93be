export type AudioState = 'stopped' | 'playing' | 'paused' | 'completed';

/** One player of one sound at a time. Assets are paths under the app's public files ("audio/x.mp3"). */
export interface AudioPlayer {
  readonly state: AudioState;
  setSource(asset: string): Promise<void>;
  /** Looping players start over at the end and never complete. */
  setLoop(loop: boolean): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Plays `asset` (which becomes the source) or the current source, from the start. */
  play(asset?: string): Promise<void>;
  pause(): Promise<void>;
  /** Continues a paused sound where it stopped. */
  resume(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(milliseconds: number): Promise<void>;
  /** Called each time a non-looping sound plays to its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** Frees the player; it must not be used afterwards. */
  release(): Promise<void>;
}

export interface Audio {
  createPlayer(): AudioPlayer;
}

export function checkVolume(volume: number): number {
  if (!(volume >= 0 && volume <= 1)) throw new RangeError(`volume must be between 0 and 1, got ${volume}`);
  return volume;
}
