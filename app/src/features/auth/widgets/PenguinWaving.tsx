import type { ReactNode } from 'react';
import styles from './PenguinWaving.module.css';

/** Key of the waving penguin picture of the welcome page. */
export const PENGUIN_WAVING_ASSET = 'assets/penguin_waving.gif';

/** The mascot waving hello, drawn as vector art with a looping wave of its flipper. */
export function PenguinWaving({ size = 300 }: { readonly size?: number }): ReactNode {
  return (
    <svg
      className={styles.penguin}
      width={size}
      height={size}
      viewBox="0 0 300 300"
      role="img"
      aria-label="Waving penguin"
      data-asset={PENGUIN_WAVING_ASSET}
    >
      <ellipse cx="150" cy="272" rx="78" ry="12" fill="rgba(0,0,0,0.12)" />
      {/* left flipper, at rest */}
      <path d="M86 150 C62 168 56 200 66 222 C80 210 92 186 96 164 Z" fill="#1f2a44" />
      {/* right flipper, waving from the shoulder */}
      <g className={styles.wave}>
        <path d="M212 150 C240 132 258 104 262 78 C246 84 222 108 204 134 Z" fill="#1f2a44" />
      </g>
      {/* body */}
      <ellipse cx="150" cy="178" rx="70" ry="88" fill="#1f2a44" />
      <ellipse cx="150" cy="192" rx="50" ry="70" fill="#ffffff" />
      {/* head */}
      <circle cx="150" cy="100" r="58" fill="#1f2a44" />
      <path d="M104 108 C104 80 124 66 150 66 C176 66 196 80 196 108 C196 134 176 150 150 150 C124 150 104 134 104 108 Z" fill="#ffffff" />
      {/* eyes */}
      <circle cx="132" cy="100" r="9" fill="#1a1a2e" />
      <circle cx="168" cy="100" r="9" fill="#1a1a2e" />
      <circle cx="135" cy="97" r="3" fill="#ffffff" />
      <circle cx="171" cy="97" r="3" fill="#ffffff" />
      {/* cheeks */}
      <ellipse cx="120" cy="122" rx="9" ry="6" fill="#ffb3b3" opacity="0.8" />
      <ellipse cx="180" cy="122" rx="9" ry="6" fill="#ffb3b3" opacity="0.8" />
      {/* beak */}
      <path d="M138 116 L162 116 L150 132 Z" fill="#ffa726" />
      {/* feet */}
      <ellipse cx="122" cy="264" rx="22" ry="9" fill="#ffa726" />
      <ellipse cx="178" cy="264" rx="22" ry="9" fill="#ffa726" />
    </svg>
  );
}
