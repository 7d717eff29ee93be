/** The four room scenes, by room number. */
export type RoomScene = 'CozyRoom' | 'SpaceRoom' | 'GardenRoom' | 'ArcadeRoom';

export interface RoomInfo {
  readonly room: number;
  readonly scene: RoomScene;
  /** The shop item that unlocks it; null for the room every user owns. */
  readonly itemCode: string | null;
  /** Its name in the room picker. */
  readonly name: string;
}

export const ROOMS: readonly RoomInfo[] = [
  { room: 0, scene: 'CozyRoom', itemCode: null, name: 'Cozy Home' },
  { room: 1, scene: 'SpaceRoom', itemCode: 'room_space', name: 'Space Station' },
  { room: 2, scene: 'GardenRoom', itemCode: 'room_garden', name: 'Tropical Garden' },
  { room: 3, scene: 'ArcadeRoom', itemCode: 'room_arcade', name: 'Neon Arcade' },
];

/** The scene of a room number; any number but 1, 2 and 3 is the cozy room. */
export function sceneOfRoom(room: number): RoomScene {
  return ROOMS.find((r) => r.room === room)?.scene ?? 'CozyRoom';
}

/** One pass of the shooting star takes this share of the 5-second cycle (1.1 s). */
export const STAR_PASS_SHARE = 0.22;
export const STAR_CYCLE_MS = 5000;
const FADE_IN_UNTIL = 0.08;
const FADE_OUT_FROM = 0.85;

export interface StarFrame {
  /** Left and top of the streak's unturned box, from the scene's top-left corner. */
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
}

/** Where the shooting star is at cycle position `t` (0 to 1); null while it is away. */
export function shootingStar(t: number): StarFrame | null {
  if (t >= STAR_PASS_SHARE || t < 0) return null;
  const p = t / STAR_PASS_SHARE;
  let opacity = 1;
  if (p < FADE_IN_UNTIL) opacity = p / FADE_IN_UNTIL;
  else if (p > FADE_OUT_FROM) opacity = (1 - p) / (1 - FADE_OUT_FROM);
  return { left: 270 - 210 * p, top: 8 + 52 * p, opacity: Math.min(1, Math.max(0, opacity)) };
}

/** The cycle positions at which the star's path changes course; linear in between. */
export const STAR_KEY_TIMES: readonly number[] = [0, FADE_IN_UNTIL * STAR_PASS_SHARE, FADE_OUT_FROM * STAR_PASS_SHARE, STAR_PASS_SHARE];

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The arcade room's pieces in a box of `w` by `h`, laid out by fractions of it. */
export function arcadeLayout(w: number, h: number): { machine: Box; sign: Box; strip: Box; floor: Box } {
  const machineHeight = 0.44 * h;
  const signWidth = 0.22 * w;
  return {
    machine: { left: 0.04 * w, top: h - 0.28 * h - machineHeight, width: 0.15 * w, height: machineHeight },
    sign: { left: w - 0.04 * w - signWidth, top: 0.12 * h, width: signWidth, height: 0.22 * h },
    strip: { left: 0, top: 0, width: w, height: 0.1 * h },
    floor: { left: 0, top: h - 0.32 * h, width: w, height: 0.32 * h },
  };
}
