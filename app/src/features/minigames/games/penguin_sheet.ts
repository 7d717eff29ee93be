/** The penguin sheet both arcade characters are cut from (a frame of each game's atlas): one row of 48 × 48 frames. */
export const PENGUIN_SHEET = 'sprites/minigames/penguin_sheet.png';
export const PENGUIN_FRAME = 48;
