/** The fixed figures of the shop's item thumbnails: colours and decorative positions. */

/** A white dot: left, top, diameter, opacity. */
export type Star = readonly [left: number, top: number, size: number, opacity: number];

export const SPACE_STARS: readonly Star[] = [
  [12, 15, 2, 0.9], [34, 40, 1.5, 0.7], [58, 10, 1, 0.6], [80, 62, 2.5, 1], [102, 28, 1, 0.5], [120, 75, 1.5, 0.8],
  [140, 50, 2, 0.7], [24, 70, 1, 0.6], [66, 85, 1.5, 0.9], [92, 8, 2, 0.8], [130, 18, 1, 0.5], [46, 58, 2, 0.75],
];
export const GALAXY_STARS: readonly Star[] = [
  [10, 12, 2, 0.9], [30, 50, 1, 0.7], [52, 20, 1.5, 0.8], [70, 70, 2.5, 1], [90, 35, 1, 0.6], [110, 60, 2, 0.85],
  [128, 15, 1.5, 0.7], [140, 45, 1, 0.9], [20, 80, 1.5, 0.6], [60, 5, 1, 0.75], [100, 80, 2, 0.95], [135, 72, 1, 0.65],
];
export const NEBULA_STARS: readonly Star[] = [
  [15, 40, 1, 0.7], [35, 10, 2, 0.9], [55, 60, 1.5, 0.8], [75, 25, 1, 0.6], [95, 50, 2, 1],
  [115, 5, 1, 0.7], [130, 35, 1.5, 0.85], [140, 65, 1, 0.6], [65, 70, 2, 0.75], [25, 62, 1.5, 0.9],
];
/** Petals: left, top, opacity, turn in radians. */
export const CHERRY_PETALS: readonly (readonly [number, number, number, number])[] = [
  [12, 10, 0.6, -0.5], [30, 40, 0.8, 0.3], [48, 18, 0.5, 0.9], [62, 60, 0.7, -0.7], [78, 30, 0.65, 0.1], [92, 8, 0.8, 0.6],
  [104, 52, 0.55, -0.2], [118, 22, 0.75, 0.4], [135, 64, 0.6, -0.4], [22, 72, 0.7, 0.8], [86, 70, 0.5, -0.6],
];

export interface BorderLook {
  readonly tile: string;
  readonly ring: readonly string[];
}

export const BORDER_LOOKS: Readonly<Record<string, BorderLook>> = {
  border_gold: { tile: '#FFFDE7', ring: ['#FFD700', '#FFF176', '#FF8F00', '#FFD700'] },
  border_neon: { tile: '#EEF3FF', ring: ['#00E5FF', '#7C4DFF', '#FF4081', '#FF6D00'] },
  border_lava: { tile: '#FBE9E7', ring: ['#FF1744', '#FF6D00', '#FFAB40', '#FF1744'] },
  border_ice: { tile: '#E1F5FE', ring: ['#E3F2FD', '#4FC3F7', '#FFFFFF', '#29B6F6'] },
  border_rose_gold: { tile: '#FCE4EC', ring: ['#FFD700', '#F06292', '#E91E63', '#FFD700'] },
  border_cosmic: { tile: '#1A0033', ring: ['#E040FB', '#7C4DFF', '#2196F3', '#00E5FF'] },
  border_diamond: { tile: '#E3F2FD', ring: ['#FFFFFF', '#90CAF9', '#B3E5FC', '#FFFFFF'] },
};
export const PLAIN_BORDER: BorderLook = { tile: '#F5F5F5', ring: ['#9E9E9E', '#FFFFFF'] };

/** The ring's CSS fill: diagonal for the named borders, left to right for the plain one. */
export function ringFill(look: BorderLook): string {
  return look === PLAIN_BORDER
    ? `linear-gradient(90deg, ${look.ring.join(', ')})`
    : `linear-gradient(135deg, ${look.ring.join(', ')})`;
}

/** The thumbnail kind of an item type (compared exactly: "room" is a wearable's picture). */
export type ThumbnailKind = 'room' | 'border' | 'background' | 'picture';

export function thumbnailKind(itemType: string): ThumbnailKind {
  switch (itemType) {
    case 'ROOM':
      return 'room';
    case 'BORDER':
      return 'border';
    case 'BACKGROUND':
      return 'background';
    default:
      return 'picture';
  }
}
