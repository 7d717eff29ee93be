/*
 * Shows the games' sound settings: a modal with an ON/OFF row for music and, on request, one for
 * effects. The rows keep no state of their own; they read the shared flags of `GameAudioSettings`
 * through `useFlag` and write through its setters, so a changed flag redraws its readers wherever
 * they are mounted. A page can render the dialog and control `open` itself, or plain code can call
 * `showGameSettings`, which mounts it in a React root of its own and removes that root on closing.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GameAudioSettings } from '../services/game_audio_settings';
import type { ObservableValue } from '../services/observable_value';
import styles from './GameSettingsDialog.module.css';
import './pixel_font';

export interface GameSettingsOptions {
  readonly accent: string;
  readonly background: string;
  /** Adds the sound-effects row. */
  readonly hasSfx?: boolean;
}

const useFlag = (flag: ObservableValue<boolean>): boolean =>
  useSyncExternalStore(
    (notify) => flag.subscribe(notify),
    () => flag.value,
  );

/**
 * The flag says muted, so the buttons run opposite to it: ON is pressed while it is false and
 * passes false. The group's name collapses the label's double spaces.
 */
function ToggleRow({ label, muted, onChanged }: { readonly label: string; readonly muted: ObservableValue<boolean>; readonly onChanged: (value: boolean) => void }): ReactNode {
  const isMuted = useFlag(muted);
  return (
    <div className={styles.row} role="group" aria-label={label.replace(/\s+/g, ' ').trim()}>
      <span className={styles.label}>{label}</span>
      <button type="button" className={`${styles.chip} ${isMuted ? '' : styles.onLit}`} aria-pressed={!isMuted} onClick={() => void onChanged(false)}>
        ON
      </button>
      <button type="button" className={`${styles.chip} ${isMuted ? styles.offLit : ''}`} aria-pressed={isMuted} onClick={() => void onChanged(true)}>
        OFF
      </button>
    </div>
  );
}

export function GameSettingsDialog({ accent, background, hasSfx = false, open, onOpenChange }: GameSettingsOptions & { readonly open: boolean; readonly onOpenChange: (open: boolean) => void }): ReactNode {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.box} style={{ '--accent': accent, '--background': background } as CSSProperties} aria-describedby={undefined}>
          <Dialog.Title className={styles.header}>SETTINGS</Dialog.Title>
          <div className={styles.rows}>
            <ToggleRow label="♪  MUSIC" muted={GameAudioSettings.musicMuted} onChanged={(v) => void GameAudioSettings.setMusicMuted(v)} />
            {hasSfx && (
              <>
                <div className={styles.divider} />
                <ToggleRow label="♦  SFX" muted={GameAudioSettings.sfxMuted} onChanged={(v) => void GameAudioSettings.setSfxMuted(v)} />
              </>
            )}
          </div>
          <Dialog.Close className={styles.close}>✕  CLOSE</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Holds the open state itself, because `showGameSettings` renders only once and has no parent to
 * pass a new `open` down.
 */
function Standalone({ options, onClosed }: { readonly options: GameSettingsOptions; readonly onClosed: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <GameSettingsDialog
      {...options}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) onClosed();
      }}
    />
  );
}

/** Opens the games' sound settings over the current page and returns at once. */
export function showGameSettings(options: GameSettingsOptions): void {
  const host = document.createElement('div');
  host.dataset['dialogHost'] = 'game-settings';
  // Attached to the body, outside the page's own React tree, so it needs its own removal on
  // closing.
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <Standalone
      options={options}
      onClosed={() =>
        queueMicrotask(() => {
          // Runs in a microtask, after the close handler has returned, so the root is not
          // unmounted from inside its own event. Unmounting comes before the host is removed, so
          // React cleans up while its container is still in the page.
          root.unmount();
          host.remove();
        })
      }
    />,
  );
}

/** Muted when either flag is set; redraws on every change of both. */
export function useAnyMuted(withSfx: boolean): boolean {
  // Both flags are read on every render, whatever `withSfx` says, because hooks may not be called
  // conditionally; it only decides whether the effects flag counts in the result.
  const music = useFlag(GameAudioSettings.musicMuted);
  const sfx = useFlag(GameAudioSettings.sfxMuted);
  return music || (withSfx && sfx);
}

export { useFlag };
