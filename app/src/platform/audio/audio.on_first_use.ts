import { loadedOnFirstCall } from '../on_first_call';
import type { Audio, AudioPlayer } from './audio';

/**
 * Players whose implementation loads with a player's first use, so that its code is not part of
 * the app's first download. A load that fails is the failure of the call that needed it (and of
 * none before it); the next call tries again. Until loaded, a player is stopped.
 */
export function audioLoadedOnFirstUse(load: () => Promise<Audio>): Audio {
  return { createPlayer: () => playerLoadedOnFirstUse(() => load().then((audio) => audio.createPlayer())) };
}

function playerLoadedOnFirstUse(make: () => Promise<AudioPlayer>): AudioPlayer {
  let player: AudioPlayer | null = null;
  let making: Promise<AudioPlayer> | null = null;
  const loaded = (): Promise<AudioPlayer> => {
    making ??= make().then(
      (made) => (player = made),
      (error: unknown) => {
        making = null;
        throw error;
      },
    );
    return making;
  };
  const calls = loadedOnFirstCall(loaded, {
    setSource: true, setLoop: true, setVolume: true, play: true, pause: true, resume: true, stop: true, seek: true, release: true,
  });
  return {
    get state() {
      return player?.state ?? 'stopped';
    },
    ...calls,
    onComplete(listener) {
      let off: (() => void) | null = null;
      let unsubscribed = false;
      loaded().then(
        (made) => {
          if (!unsubscribed) off = made.onComplete(listener);
        },
        // Nothing completes on a player that could not load; its play call reports the failure.
        () => {},
      );
      return () => {
        unsubscribed = true;
        off?.();
      };
    },
  };
}
