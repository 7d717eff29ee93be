/*
 * Provides white icons as ready-made elements, built once when the module loads and shared
 * wherever they are placed. They are values, not components, so they take no props.
 */
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24-unit grid and shown at 52 pixels. They inherit the white fill unless
 * they set their own, and are hidden from screen readers, so nearby text has to carry the meaning.
 */
const svg = (children: ReactNode): ReactNode => (
  <svg width="52" height="52" viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
    {children}
  </svg>
);

/** An open hand holding a heart. */
export const handHeartIcon = svg(
  <>
    <path d="M12 3.2c-.9-1.2-3.2-1.3-4 .4-.7 1.4.2 2.8 1.3 3.8L12 9.8l2.7-2.4c1.1-1 2-2.4 1.3-3.8-.8-1.7-3.1-1.6-4-.4z" />
    <path d="M2 13.5h3.2l4.6 1.6c.7.2 1.6 0 1.9-.6.3-.7-.1-1.4-.8-1.6L8.2 12h5.4l5.9-2.2c.8-.3 1.7.1 1.9.9.2.7-.2 1.4-.9 1.7L13 15.9 6 18.6H2z" />
  </>,
);

/** A lightning bolt. */
export const boltIcon = svg(<path d="M13.5 2 5 13.5h5.6L9.5 22 19 10h-5.8z" />);

/** A quiz sheet with lines and a question mark. */
export const quizIcon = svg(
  <>
    <path d="M6 2h9l4 4v16H6z" opacity="0.95" />
    <path d="M8.5 11h7M8.5 14h7M8.5 17h5" stroke="#7E57C2" strokeWidth="1.4" strokeLinecap="round" />
    <path d="M10.2 6.6a1.8 1.8 0 1 1 2.4 1.7c-.4.2-.6.5-.6.9" fill="none" stroke="#7E57C2" strokeWidth="1.3" strokeLinecap="round" />
  </>,
);

/** A two-by-two grid of rounded squares. */
export const gridIcon = svg(
  <>
    <rect x="3" y="3" width="8" height="8" rx="2" />
    <rect x="13" y="3" width="8" height="8" rx="2" />
    <rect x="3" y="13" width="8" height="8" rx="2" />
    <rect x="13" y="13" width="8" height="8" rx="2" />
  </>,
);
