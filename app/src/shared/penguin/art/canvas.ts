/**
 * The one canvas every penguin picture is drawn on, so that the body and every wearable
 * layer stack exactly: a 200 × 200 square, the penguin standing in the middle. The anchors
 * below are where wearables meet the body; every drawing uses them.
 */
export const ART_SIZE = 200;
/**
 * The square shown of the canvas: a margin above for tall hats (a chef's hat, a wizard's tip)
 * and round the sides for capes and wands, so nothing worn is cut off.
 */
export const ART_VIEW_BOX = '-8 -14 216 216';

/** The penguin's outline: one egg from the top of the head (y 30) to the feet (y 184). */
export const BODY_PATH = 'M100 30 C138 30 161 62 161 104 C161 150 146 184 100 184 C54 184 39 150 39 104 C39 62 62 30 100 30 Z';

export const Anchor = {
  centreX: 100,
  headTop: 30,
  /** Where a hat's brim sits on the head. */
  brimY: 50,
  eyeY: 78,
  leftEyeX: 84,
  rightEyeX: 116,
  /** The bottom of the face, where a scarf or a collar goes. */
  neckY: 110,
  /** Where the body is widest (39 to 161). */
  waistY: 130,
  footY: 184,
  leftFootX: 80,
  rightFootX: 120,
} as const;

/** The colours shared by every drawing. */
export const Ink = {
  /** The penguin's back and every outline. */
  navy: '#1f2a44',
  navyLight: '#2d3d62',
  eye: '#1a1a2e',
  white: '#ffffff',
  belly: '#ffffff',
  beak: '#ffa726',
  beakDark: '#f57c00',
  cheek: '#ffb3b3',
  shadow: 'rgba(0, 0, 0, 0.12)',
  /** Outline of clothes: a darker tone of the navy, thin. */
  line: '#1f2a44',
  gold: '#ffc83d',
  goldDark: '#e0a100',
} as const;

/** Mirrors an x position across the penguin's middle. */
export function mirrorX(x: number): number {
  return ART_SIZE - x;
}
