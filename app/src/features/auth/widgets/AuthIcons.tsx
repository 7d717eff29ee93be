/*
 * Each named icon hands its props to one shared svg frame and adds only its path, so size, colour
 * and hiding from screen readers are settled in one place.
 */
import type { ReactNode } from 'react';

/** Material-style 24-unit icons drawn in the current text colour. */
export interface IconProps {
  readonly size?: number;
}

/**
 * The viewBox stays 24 by 24 whatever the size, so paths are written once in those units and scale
 * with it.
 */
export function Icon({ size = 24, children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const BackArrowIcon = (p: IconProps): ReactNode => (
  <Icon {...p}>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  </Icon>
);

export const ErrorIcon = (p: IconProps): ReactNode => (
  <Icon {...p}>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
  </Icon>
);

export const CheckCircleIcon = (p: IconProps): ReactNode => (
  <Icon {...p}>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
  </Icon>
);
