/*
 * Draws small inline SVG icons on a 24-unit grid, so `size` scales a shape without touching its
 * path. The outline icons pass their path to one shared helper that sets the stroke, while the
 * filled heart builds its own element. All are hidden from assistive technology, so a control that
 * holds nothing but an icon needs a label of its own.
 */
import type { ReactNode } from 'react';

/** Small line icons of the detail screens, drawn in the current colour. */
const icon = (size: number, path: ReactNode): ReactNode => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {path}
  </svg>
);

export const TrendingUpIcon = ({ size = 18 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />);

export const HeartOutlineIcon = ({ size = 18 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M12 20s-7-4.4-9.2-9A5 5 0 0 1 12 6a5 5 0 0 1 9.2 5C19 15.6 12 20 12 20z" />);

export const HeartMonitorIcon = ({ size = 18 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M3 12h4l2-5 4 10 2-5h6" />);

export const DropIcon = ({ size = 18 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M12 3s6 6.5 6 11a6 6 0 0 1-12 0c0-4.5 6-11 6-11z" />);

export const BackIcon = ({ size = 22 }: { readonly size?: number }): ReactNode => icon(size, <path d="M15 5l-7 7 7 7" />);

export const WatchIcon = ({ size = 16 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M9 3h6l1 4H8zM9 21h6l1-4H8zM7 7h10v10H7zM12 10v2.5l1.5 1" />);

/**
 * Bypasses the helper, whose `fill="none"` and stroke would leave just an outline.
 */
export const HeartFilledIcon = ({ size = 18 }: { readonly size?: number }): ReactNode => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M12 20.5s-7.4-4.6-9.6-9.3A5.2 5.2 0 0 1 12 5.8a5.2 5.2 0 0 1 9.6 5.4C19.4 15.9 12 20.5 12 20.5z" />
  </svg>
);

/**
 * The head is an arc ending 0.01 above its start: SVG leaves out an arc whose two ends coincide.
 */
export const WalkIcon = ({ size = 18 }: { readonly size?: number }): ReactNode =>
  icon(size, <path d="M13 4.5a1.5 1.5 0 1 0 0-.01M10 21l2-6 2 2v5M8 12l2-4 3 1 2 3 3 1M10 8l-1 5" />);
