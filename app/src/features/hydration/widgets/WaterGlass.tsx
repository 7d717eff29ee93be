import { memo, useId, type ReactNode } from 'react';
import styles from './WaterGlass.module.css';

/** The tumbler: narrower at the bottom, a rim band on top; full of blue water or empty with a plus. */
export const GlassPainter = memo(function GlassPainter({ filled }: { readonly filled: boolean }): ReactNode {
  // Each drawing has its own gradient, so none depends on another glass staying on screen.
  const gradient = useId();
  return (
    <svg viewBox="0 0 60 76" className={styles.svg} aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#90CAF9" />
          <stop offset="1" stopColor="#1565C0" />
        </linearGradient>
      </defs>
      <path d="M6 6 L54 6 L48 72 Q47.5 74 45.5 74 L14.5 74 Q12.5 74 12 72 Z" fill={filled ? `url(#${gradient})` : '#E8EDF5'} stroke={filled ? '#1E88E5' : '#C5CEDC'} strokeWidth="1.5" />
      <rect x="5" y="3" width="50" height="6" rx="2" fill={filled ? '#64B5F6' : '#D5DCE8'} />
      {filled ? (
        <path d="M9 16 Q16 12 23 16 T37 16 T51 16" fill="none" stroke="rgba(255,255,255,0.75)" strokeWidth="2" strokeLinecap="round" />
      ) : (
        <path d="M30 32 V48 M22 40 H38" stroke="#9AA5B5" strokeWidth="3" strokeLinecap="round" />
      )}
    </svg>
  );
});

export interface WaterGlassProps {
  readonly filled: boolean;
  /** Without it the glass does not react. */
  readonly onTap?: () => void;
  readonly label: string;
}

export function WaterGlass({ filled, onTap, label }: WaterGlassProps): ReactNode {
  return (
    <button type="button" className={styles.glass} onClick={onTap} disabled={!onTap} aria-label={label} aria-pressed={filled}>
      <GlassPainter filled={filled} />
    </button>
  );
}
