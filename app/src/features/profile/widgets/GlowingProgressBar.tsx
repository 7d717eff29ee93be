/*
 * Draws a progress bar and moves a highlight over its fill on each frame of the glow clock. React
 * renders the track and the fill, while the frame callback writes the highlight's position and
 * opacity straight to the DOM, so the animation causes no rerenders.
 */
import { useRef, type ReactNode } from 'react';
import { HIGHLIGHT_WIDTH, glowHighlight } from '../models/glow_bar_rules';
import { useGlowFrames } from './glow_clock';

export interface GlowingProgressBarProps {
  readonly trackColor: string;
  readonly radius: number;
  /** The fill's left-to-right gradient. */
  readonly colors: readonly string[];
  readonly height: number;
  /** Already clamped to 0..1. */
  readonly fraction: number;
}

/** A progress bar whose fill a white highlight sweeps across once per glow cycle. */
export function GlowingProgressBar({ trackColor, radius, colors, height, fraction }: GlowingProgressBarProps): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const shine = useRef<HTMLDivElement>(null);
  useGlowFrames((t) => {
    const el = shine.current;
    // A frame may come when the elements are not mounted; there is nothing to measure or style
    // then.
    if (!el || !bar.current) return;
    // The width is read anew on each frame, so the highlight follows a resized bar without an
    // observer.
    const spot = glowHighlight(t, fraction, bar.current.clientWidth);
    // No spot means the highlight is hidden for this frame. The rendered style starts as 'none' as
    // well, so nothing shows before the first frame.
    el.style.display = spot ? 'block' : 'none';
    if (spot) {
      el.style.left = `${spot.left}px`;
      // The opacity is scaled down: 0.5 becomes an alpha of 0.22.
      el.style.background = `rgba(255, 255, 255, ${spot.opacity * 0.44})`;
    }
  });
  // A CSS gradient needs at least two stops, so a single colour is used plainly and an empty list
  // gives a transparent fill.
  const fill = colors.length > 1 ? `linear-gradient(90deg, ${colors.join(', ')})` : (colors[0] ?? 'transparent');
  return (
    <div
      ref={bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ position: 'relative', width: '100%', height, borderRadius: radius, overflow: 'hidden', background: trackColor }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, background: fill }} />
      <div
        ref={shine}
        style={{ position: 'absolute', display: 'none', top: -2, width: HIGHLIGHT_WIDTH, height: height + 4, borderRadius: 8 }}
      />
    </div>
  );
}
