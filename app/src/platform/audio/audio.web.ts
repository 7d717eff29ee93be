/*
 * Plays sounds through one HTMLAudioElement per player and keeps the player's state beside it,
 * since the element itself does not tell 'stopped' from 'paused'. `play` and `resume` both go
 * through `start`, and the element's 'ended' event brings the state to 'completed' and calls the
 * listeners. After `release()` the playback and settings calls are refused.
 */
import { PlatformError, errorText } from '../errors';
import { checkVolume, type Audio, type AudioPlayer, type AudioState } from './audio';

/** Resolves an asset path against where the app is served from. */
export type AssetUrl = (asset: string) => string;

/**
 * Drops a leading slash so that the base's own is not doubled: with base `/`, both `audio/x.mp3`
 * and `/audio/x.mp3` give `/audio/x.mp3`.
 */
const defaultAssetUrl: AssetUrl = (asset) => `${import.meta.env.BASE_URL ?? '/'}${asset.replace(/^\//, '')}`;

/**
 * A player over an HTMLAudioElement, which the Android web view plays as well, so the
 * app needs no native audio plugin.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private current: AudioState = 'stopped';
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly assetUrl: AssetUrl,
  ) {
    element.addEventListener('ended', this.ended);
  }

  get state(): AudioState {
    return this.current;
  }

  async setSource(asset: string): Promise<void> {
    this.alive();
    const url = this.assetUrl(asset);
    if (this.element.src !== url) this.element.src = url;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.alive();
    this.element.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.alive();
    this.element.volume = checkVolume(volume);
  }

  async play(asset?: string): Promise<void> {
    if (asset !== undefined) await this.setSource(asset);
    // Checked again because the player may have been released during the await above.
    this.alive();
    this.element.currentTime = 0;
    await this.start();
  }

  async pause(): Promise<void> {
    this.alive();
    this.element.pause();
    // A stopped or completed player keeps its state, so `resume` will not start it.
    if (this.current === 'playing') this.current = 'paused';
  }

  async resume(): Promise<void> {
    this.alive();
    if (this.current === 'paused') await this.start();
  }

  async stop(): Promise<void> {
    this.alive();
    this.element.pause();
    this.element.currentTime = 0;
    this.current = 'stopped';
  }

  async seek(milliseconds: number): Promise<void> {
    this.alive();
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, milliseconds) / 1000;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    this.element.removeEventListener('ended', this.ended);
    this.element.removeAttribute('src');
    // With `src` gone, `load()` makes the element let go of the media it held.
    this.element.load();
    this.listeners.clear();
    this.current = 'stopped';
  }

  private async start(): Promise<void> {
    try {
      await this.element.play();
      // Set only once the browser has really started; after a refusal the earlier state stands.
      this.current = 'playing';
    } catch (error) {
      // Browsers refuse sound before the user has touched the page; the caller decides.
      throw new PlatformError('audio', 'denied', errorText(error), { cause: error });
    }
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same reference, which
   * `removeEventListener` needs.
   */
  private readonly ended = () => {
    if (this.element.loop) return;
    this.current = 'completed';
    for (const listener of [...this.listeners]) listener();
  };

  private alive(): void {
    if (this.released) throw new PlatformError('audio', 'invalid', 'the player was released');
  }
}

export class WebAudio implements Audio {
  constructor(private readonly assetUrl: AssetUrl = defaultAssetUrl) {}

  createPlayer(): AudioPlayer {
    // Plain `Audio` is the imported interface here, so the browser's constructor is reached
    // through `window`.
    return new ElementAudioPlayer(new window.Audio(), this.assetUrl);
  }
}
