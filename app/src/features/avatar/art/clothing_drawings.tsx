import type { Drawing } from './body_drawings';

/** Wearable layers by asset key (front layers, and "_back" layers drawn behind the body). */
export const CLOTHING_DRAWINGS: Readonly<Record<string, Drawing>> = Object.freeze({});
