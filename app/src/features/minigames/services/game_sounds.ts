import type { Audio, AudioPlayer } from '../../../platform/audio/audio';
import { GameAudioSettings } from './game_audio_settings';
import type { ObservableValue } from './observable_value';

/** Sound may be refused (a browser before the first touch) or the player gone; a game never stops for it. */
function quietly(step: Promise<unknown>): Promise<void> {
  return step.then(
    () => undefined,
    () => undefined,
  );
}

/** One player whose volume follows a mute flag while it lives. */
class MutedPlayer {
  protected readonly player: AudioPlayer;
  private readonly stopListening: () => void;
  private released = false;

  constructor(audio: Audio, protected readonly asset: string, private readonly volume: number, flag: ObservableValue<boolean>) {
    this.player = audio.createPlayer();
    void quietly(this.player.setSource(asset));
    void quietly(this.player.setVolume(flag.value ? 0 : volume));
    this.stopListening = flag.subscribe((muted) => {
      if (!this.released) void quietly(this.player.setVolume(muted ? 0 : this.volume));
    });
  }

  protected get alive(): boolean {
    return !this.released;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopListening();
    void quietly(this.player.release());
  }
}

/** A looping track whose volume follows the shared music flag. */
export class GameMusic extends MutedPlayer {
  constructor(audio: Audio, asset: string, volume = 0.45) {
    super(audio, asset, volume, GameAudioSettings.musicMuted);
    void quietly(this.player.setLoop(true));
  }

  /** Plays from the start unless it is playing already. */
  async play(): Promise<void> {
    if (!this.alive || this.player.state === 'playing') return;
    await quietly(this.player.play(this.asset));
  }

  /** Plays from the start whatever it was doing. */
  async restart(): Promise<void> {
    if (!this.alive) return;
    await quietly(this.player.play(this.asset));
  }

  /** Continues where it was paused (or starts when it never played). */
  async resume(): Promise<void> {
    if (!this.alive) return;
    if (this.player.state === 'paused') await quietly(this.player.resume());
    else if (this.player.state !== 'playing') await quietly(this.player.play(this.asset));
  }

  async pause(): Promise<void> {
    if (this.alive) await quietly(this.player.pause());
  }
}

/** A one-shot effect whose volume follows the shared effects flag; playing it again cuts the running one short. */
export class SoundEffect extends MutedPlayer {
  constructor(audio: Audio, asset: string, volume = 1) {
    super(audio, asset, volume, GameAudioSettings.sfxMuted);
  }

  async play(): Promise<void> {
    if (!this.alive) return;
    await quietly(this.player.stop());
    await quietly(this.player.seek(0));
    await quietly(this.player.play());
  }
}
