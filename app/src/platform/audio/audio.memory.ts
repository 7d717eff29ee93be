/*
 * Stands in for real sound: a player only changes its public fields and logs what was called, so a
 * test can read both. The playback and settings calls pass through `use`, which refuses them after
 * `release()`. Time does not pass by itself; a sound ends when the test calls `finish()`.
 * `MemoryAudio` keeps the players it made, so a test can reach those created by the code it runs.
 */
import { PlatformError } from '../errors';
import { checkVolume, type Audio, type AudioPlayer, type AudioState } from './audio';

/** A player for tests: it keeps its settings, logs its calls, and `finish()` plays to the end. */
export class MemoryAudioPlayer implements AudioPlayer {
  state: AudioState = 'stopped';
  source: string | null = null;
  loop = false;
  volume = 1;
  positionMs = 0;
  released = false;
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();

  async setSource(asset: string) {
    this.use(`setSource ${asset}`);
    this.source = asset;
  }
  async setLoop(loop: boolean) {
    this.use(`setLoop ${loop}`);
    this.loop = loop;
  }
  async setVolume(volume: number) {
    this.use(`setVolume ${volume}`);
    // The call is logged before the check, so a refused volume appears in the log while `volume`
    // keeps its old value.
    this.volume = checkVolume(volume);
  }
  async play(asset?: string) {
    this.use(asset === undefined ? 'play' : `play ${asset}`);
    if (asset !== undefined) this.source = asset;
    if (this.source === null) throw new PlatformError('audio', 'invalid', 'no source to play');
    this.positionMs = 0;
    this.state = 'playing';
  }
  async pause() {
    this.use('pause');
    if (this.state === 'playing') this.state = 'paused';
  }
  async resume() {
    this.use('resume');
    if (this.state === 'paused') this.state = 'playing';
  }
  async stop() {
    this.use('stop');
    this.state = 'stopped';
    this.positionMs = 0;
  }
  async seek(milliseconds: number) {
    this.use(`seek ${milliseconds}`);
    this.positionMs = Math.max(0, milliseconds);
  }
  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async release() {
    // Logged directly, not through `use`, so releasing twice does not throw.
    this.log.push('release');
    this.released = true;
    this.state = 'stopped';
    this.listeners.clear();
  }

  /** The sound reaches its end: a looping one starts over, another completes. */
  finish(): void {
    if (this.state !== 'playing') return;
    if (this.loop) {
      // A looping sound stays 'playing' and its listeners are not called.
      this.positionMs = 0;
      return;
    }
    this.state = 'completed';
    // Runs over a copy, so a listener may unsubscribe or add another meanwhile.
    for (const listener of [...this.listeners]) listener();
  }

  private use(entry: string): void {
    if (this.released) throw new PlatformError('audio', 'invalid', 'the player was released');
    this.log.push(entry);
  }
}

export class MemoryAudio implements Audio {
  readonly players: MemoryAudioPlayer[] = [];
  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer();
    this.players.push(player);
    return player;
  }
}
