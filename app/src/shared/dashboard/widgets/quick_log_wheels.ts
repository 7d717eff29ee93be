/** The heart-rate wheel: 40 to 200 bpm. */
export const HR_ITEMS: readonly string[] = Array.from({ length: 161 }, (_, i) => `${40 + i} bpm`);
export const HR_START_INDEX = 32;
export const hrOfIndex = (i: number): number => 40 + i;

/** The sleep wheel: 0.0 to 14.0 hours in half hours. */
export const SLEEP_ITEMS: readonly string[] = Array.from({ length: 29 }, (_, i) => `${(0.5 * i).toFixed(1)} hrs`);
export const SLEEP_START_INDEX = 14;
export const sleepOfIndex = (i: number): number => 0.5 * i;
