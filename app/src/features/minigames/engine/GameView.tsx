/*
 * Connects a game to React: it starts an ExcaliburHost on the canvas once the element is laid out
 * and stops it on unmount or when the game changes. The active overlay names come from the game
 * through a subscription, so showing or hiding one re-renders only the DOM layer over the canvas,
 * while the platform's lifecycle events pause and resume the same game.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRead } from '../../../core/state/react';
import { ExcaliburHost } from './excalibur_host';
import type { Game } from './game';
import styles from './GameView.module.css';

export type OverlayBuilders<G extends Game> = Readonly<Record<string, (game: G) => ReactNode>>;

/** The game's canvas filling its box, and over it the overlays the game has shown, each from its builder. */
export function GameView<G extends Game>({ game, overlays }: { readonly game: G; readonly overlays: OverlayBuilders<G> }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const active = useSyncExternalStore(
    (notify) => game.overlays.active.subscribe(notify),
    () => game.overlays.active.value,
  );

  const read = useRead();
  // The app in the background pauses the game (its clock included) until it comes back.
  useEffect(() => {
    const lifecycle = read(platformProvider).lifecycle;
    const stopPause = lifecycle.onPause(() => game.pause());
    const stopResume = lifecycle.onResume(() => game.resume());
    return () => {
      stopPause();
      stopResume();
    };
  }, [game, read]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return;
    const host = new ExcaliburHost(game);
    // The box is measured once, here, and its rounded size becomes the game's width and height; a
    // 390.4 by 759.6 box gives 390 by 760. Later layout changes do not reach the game.
    const { width, height } = box.getBoundingClientRect();
    void host.start(canvas, Math.round(width), Math.round(height));
    return () => host.stop();
  }, [game]);

  return (
    <div ref={boxRef} className={styles.view} style={{ background: game.backgroundColor }}>
      <canvas ref={canvasRef} className={styles.canvas} data-testid="game-canvas" />
      {active.map((name) => {
        const build = overlays[name];
        // An active name without a builder draws nothing, though the game still counts it as
        // active.
        return build ? (
          <div key={name} className={styles.overlay} data-overlay={name}>
            {build(game)}
          </div>
        ) : null;
      })}
    </div>
  );
}
