import { BODY_DRAWINGS, type Drawing } from './body_drawings';
import { CLOTHING_DRAWINGS } from './clothing_drawings';

export type { Drawing };

const DRAWINGS: Readonly<Record<string, Drawing>> = Object.freeze({ ...BODY_DRAWINGS, ...CLOTHING_DRAWINGS });

/** Every asset key that has a drawing. */
export const ASSET_KEYS: readonly string[] = Object.freeze(Object.keys(DRAWINGS));

/** The drawing of an asset key, or null for a key nothing is drawn for. */
export function drawingFor(asset: string): Drawing | null {
  return Object.hasOwn(DRAWINGS, asset) ? (DRAWINGS[asset] as Drawing) : null;
}
