/*
 * Maps asset keys to components without props, each of which draws PenguinBody with one face fixed
 * in advance.
 */
import type { ReactNode } from 'react';
import { PenguinBody, type PenguinFace } from './penguin_body';

export type Drawing = () => ReactNode;

export const PENGUIN_IDLE_AVATAR = 'assets/penguin_idle_avatar.png';
export const PENGUIN_WAVING = 'assets/penguin_waving.png';

/**
 * The face is captured once per table entry, so each key keeps one stable component type between
 * renders. The display name tells these otherwise identical wrappers apart in React's tools.
 */
function body(face: PenguinFace): Drawing {
  const Drawn = (): ReactNode => <PenguinBody face={face} />;
  Drawn.displayName = `PenguinBody(${face})`;
  return Drawn;
}

/** The penguin's bodies by asset key: one per mood, the idle avatar and the waving hello. */
export const BODY_DRAWINGS: Readonly<Record<string, Drawing>> = Object.freeze({
  'assets/penguin_great.png': body('great'),
  'assets/penguin_good.png': body('good'),
  'assets/penguin_okay.png': body('okay'),
  'assets/penguin_low.png': body('low'),
  'assets/penguin_bad.png': body('bad'),
  [PENGUIN_IDLE_AVATAR]: body('idle'),
  [PENGUIN_WAVING]: body('waving'),
});
