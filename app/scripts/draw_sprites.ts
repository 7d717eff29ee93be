/**
 * Draws the arcade games' sprites: the penguin sheet (one row of 48 × 48 frames), Food Catcher's
 * 19 pictures (64 × 64) and Sugar Rush's obstacles (80 × 80) and coin (60 × 60). Each picture is
 * an SVG drawing made here. Each game gets one atlas: all the pictures it draws (the penguin sheet
 * among them) packed into one PNG, rasterised by headless Chromium into
 * app/public/sprites/minigames/, and a module beside the game that names each picture's frame in
 * it under the picture's asset key, so the game opens with one image request.
 *   npx tsx app/scripts/draw_sprites.ts
 * The output is committed; run this again only to change a picture.
 */
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';

/**
 * The trailing slash matters here and in the next path, because main appends the file name by
 * plain string joining. Neither folder is created by the script, so both must exist before a
 * write.
 */
const out = fileURLToPath(new URL('../public/sprites/minigames/', import.meta.url));
const games = fileURLToPath(new URL('../src/features/minigames/games/', import.meta.url));

// ---- the penguin, in a 48 × 48 box, facing right ----

type Pose = 'walkA' | 'walkB' | 'idle' | 'jump' | 'hurt' | 'happy';

/**
 * Body and flippers share this one dark colour, so a flipper merges with the body where the two
 * overlap.
 */
const INK = '#1E2A44';
const BEAK = '#FFA726';
const SCARF = '#E53935';

/**
 * Builds one frame as a bare SVG fragment without an svg element, so penguinSheet can set six of
 * them side by side. Each part is picked by pose first and then joined in painting order, where a
 * later shape covers an earlier one.
 */
function penguin(pose: Pose): string {
  // Degrees around the point (24, 44) near the feet. Negative turns the head to the left, so for a
  // penguin facing right walkA leans back by 4, walkB leans forward by 4 and hurt falls back by
  // 10.
  const tilt = pose === 'walkA' ? -4 : pose === 'walkB' ? 4 : pose === 'hurt' ? -10 : 0;
  // SVG's y axis points down, so a negative lift raises the figure: jump goes up by 3 units, happy
  // by 2 and walkB by 1, which gives the walk its small bob.
  const lift = pose === 'jump' ? -3 : pose === 'happy' ? -2 : pose === 'walkB' ? -1 : 0;
  // The feet sit inside the tilted and lifted group, so these positions are before that transform.
  // In walkA and walkB one foot is lower than the other and the lower side swaps between the two;
  // idle, hurt and happy share the last pair, standing level.
  const feet =
    pose === 'walkA'
      ? '<ellipse cx="17" cy="45" rx="5" ry="2.4" fill="#FF9800"/><ellipse cx="31" cy="44" rx="5" ry="2.4" fill="#FF9800"/>'
      : pose === 'walkB'
        ? '<ellipse cx="20" cy="44" rx="5" ry="2.4" fill="#FF9800"/><ellipse cx="28" cy="45.5" rx="5" ry="2.4" fill="#FF9800"/>'
        : pose === 'jump'
          ? '<ellipse cx="18" cy="41" rx="4.5" ry="2.2" fill="#FF9800" transform="rotate(-25 18 41)"/><ellipse cx="30" cy="41" rx="4.5" ry="2.2" fill="#FF9800" transform="rotate(25 30 41)"/>'
          : '<ellipse cx="18" cy="45" rx="5" ry="2.4" fill="#FF9800"/><ellipse cx="30" cy="45" rx="5" ry="2.4" fill="#FF9800"/>';
  const up = pose === 'jump' || pose === 'happy';
  // Flippers are painted before the body, which spans x 9 to 39, so their inner edges disappear
  // behind it and only the outer parts show. While walking, the left flipper swings out to 22
  // degrees in walkA and the right one in walkB; the resting angle is 14.
  const flippers = up
    ? `<ellipse cx="9" cy="18" rx="3.2" ry="9" fill="${INK}" transform="rotate(-35 9 18)"/><ellipse cx="39" cy="18" rx="3.2" ry="9" fill="${INK}" transform="rotate(35 39 18)"/>`
    : pose === 'hurt'
      ? `<ellipse cx="8" cy="27" rx="3.2" ry="9" fill="${INK}" transform="rotate(50 8 27)"/><ellipse cx="40" cy="27" rx="3.2" ry="9" fill="${INK}" transform="rotate(-50 40 27)"/>`
      : `<ellipse cx="10" cy="30" rx="3.2" ry="9" fill="${INK}" transform="rotate(${pose === 'walkA' ? 22 : 14} 10 30)"/><ellipse cx="38" cy="30" rx="3.2" ry="9" fill="${INK}" transform="rotate(${pose === 'walkB' ? -22 : -14} 38 30)"/>`;
  const eyes =
    pose === 'hurt'
      ? '<path d="M20 15 l4 4 M24 15 l-4 4 M28 15 l4 4 M32 15 l-4 4" stroke="#263238" stroke-width="1.6" stroke-linecap="round"/>'
      : pose === 'happy'
        ? '<path d="M20 18 q2 -3 4 0 M28 18 q2 -3 4 0" stroke="#263238" stroke-width="1.6" fill="none" stroke-linecap="round"/>'
        : '<circle cx="23" cy="17" r="2.6" fill="#fff"/><circle cx="31" cy="17" r="2.6" fill="#fff"/><circle cx="24" cy="17.4" r="1.4" fill="#111"/><circle cx="32" cy="17.4" r="1.4" fill="#111"/><circle cx="24.6" cy="16.6" r="0.5" fill="#fff"/><circle cx="32.6" cy="16.6" r="0.5" fill="#fff"/>';
  const mouth =
    pose === 'hurt'
      ? `<ellipse cx="31" cy="23" rx="3.4" ry="2.2" fill="${BEAK}"/><ellipse cx="31" cy="23.4" rx="1.6" ry="1" fill="#8D3B00"/>`
      : pose === 'happy'
        ? `<path d="M27 21 L37 22.5 L27 25.5 Z" fill="${BEAK}"/><path d="M28 24 q3 3 6 -0.5" fill="#D84315"/>`
        : `<path d="M27 21 L37 23 L27 25 Z" fill="${BEAK}"/><path d="M27 23 L35 23" stroke="#E65100" stroke-width="0.6"/>`;
  // Stars, cheeks and sparkles are appended after the transformed group closes, so they keep their
  // place in the 48 × 48 box and do not tilt or rise with the body.
  const extra =
    pose === 'hurt'
      ? '<path d="M7 6 l1.2 2.6 2.8 .3 -2.1 1.9 .6 2.8 -2.5 -1.4 -2.5 1.4 .6 -2.8 -2.1 -1.9 2.8 -.3z" fill="#FFEB3B"/><path d="M40 4 l1 2 2.2 .3 -1.6 1.5 .4 2.2 -2 -1.1 -2 1.1 .4 -2.2 -1.6 -1.5 2.2 -.3z" fill="#FFEB3B"/>'
      : pose === 'happy'
        ? '<circle cx="20" cy="22" r="2" fill="#F48FB1" opacity="0.85"/><circle cx="35" cy="22" r="2" fill="#F48FB1" opacity="0.85"/><path d="M41 5 v4 M39 7 h4 M6 9 v3 M4.5 10.5 h3" stroke="#FFF59D" stroke-width="1.2" stroke-linecap="round"/>'
        : '';
  // Painted above body, belly and scarf but below eyes and mouth, so the red wash leaves the face
  // in its own colours. It repeats the body's ellipse exactly and so does not colour anything
  // beyond the silhouette.
  const tint = pose === 'hurt' ? '<ellipse cx="24" cy="27" rx="15" ry="18" fill="#FF1744" opacity="0.22"/>' : '';
  // The rotation applies first, in the figure's own coordinates, and the lift moves the turned
  // result, so the pivot rises together with the penguin.
  return `<g transform="translate(0 ${lift}) rotate(${tint ? tilt : tilt} 24 44)">
    ${feet}${flippers}
    <ellipse cx="24" cy="27" rx="15" ry="18" fill="${INK}"/>
    <ellipse cx="25.5" cy="31" rx="10" ry="13" fill="#FAFAFA"/>
    <ellipse cx="22" cy="16" rx="10" ry="7.5" fill="#FAFAFA" opacity="0.0"/>
    <path d="M11 25 q13 5 27 0 v3.5 q-13 5 -27 0 z" fill="${SCARF}"/>
    <path d="M13 27 l-4 8 4 1 3 -7 z" fill="#C62828"/>
    <ellipse cx="19" cy="12" rx="4" ry="2" fill="#3A4A6E" opacity="0.7"/>
    ${tint}${eyes}${mouth}
  </g>${extra}`;
}

/** Frames 0–5: walk, walk, idle, jump, hurt, happy. */
const SHEET_POSES: readonly Pose[] = ['walkA', 'walkB', 'idle', 'jump', 'hurt', 'happy'];

/** A pale rim around the penguin, so its dark back reads on the night city as on the meadow. */
const RIM = `<defs><filter id="rim" x="-10%" y="-10%" width="120%" height="120%">
  <feMorphology in="SourceAlpha" operator="dilate" radius="0.8" result="grown"/>
  <feFlood flood-color="#DDE7FF"/><feComposite in2="grown" operator="in" result="rim"/>
  <feMerge><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>`;

/**
 * Frame n starts at x = 48 × n, so the order of SHEET_POSES is the frame numbering: happy, frame
 * 5, starts at 240 in a sheet 288 wide. The view box equals the pixel size, making one drawing
 * unit one pixel. The rim filter is defined once and applied to each frame's own group, inside the
 * group that shifts it.
 */
function penguinSheet(): string {
  const frames = SHEET_POSES.map((p, n) => `<g transform="translate(${48 * n} 0)"><g filter="url(#rim)">${penguin(p)}</g></g>`).join('');
  return svg(48 * SHEET_POSES.length, 48, frames, 48 * SHEET_POSES.length, 48, RIM);
}

// ---- foods and specials, in a 64 × 64 box ----

const outline = 'stroke="#3E2723" stroke-width="1.5" stroke-linejoin="round"';

/**
 * Fragments in a 64-unit box, keyed by the name that goes into the asset key. They carry no svg
 * element, so the same drawing can serve as a plain food or, inside a filter group, as an
 * obstacle. Key order is also packing order, so adding or moving an entry shifts the frames after
 * it; the atlas image and its module are therefore written together.
 */
const FOODS: Record<string, string> = {
  healthy_broccoli: `<path d="M28 34 L24 58 h16 L36 34 z" fill="#8BC34A" ${outline}/>
    <circle cx="20" cy="28" r="10" fill="#388E3C" ${outline}/><circle cx="44" cy="28" r="10" fill="#388E3C" ${outline}/>
    <circle cx="32" cy="18" r="12" fill="#43A047" ${outline}/><circle cx="32" cy="32" r="10" fill="#2E7D32" ${outline}/>
    <circle cx="27" cy="14" r="3" fill="#66BB6A"/><circle cx="17" cy="25" r="2.5" fill="#66BB6A"/><circle cx="41" cy="24" r="2.5" fill="#66BB6A"/>`,
  healthy_apple: `<path d="M32 18 C18 8 6 20 10 36 C13 50 24 60 32 55 C40 60 51 50 54 36 C58 20 46 8 32 18 z" fill="#E53935" ${outline}/>
    <path d="M32 18 q1 -8 5 -12" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M35 12 q8 -8 16 -3 q-6 8 -16 3 z" fill="#66BB6A" ${outline}/>
    <ellipse cx="20" cy="28" rx="4" ry="7" fill="#fff" opacity="0.45" transform="rotate(20 20 28)"/>`,
  healthy_carrot: `<path d="M22 20 L50 22 L16 58 z" fill="#FB8C00" ${outline} transform="rotate(8 32 32)"/>
    <path d="M26 30 l8 1 M22 38 l7 1 M19 46 l5 .5" stroke="#E65100" stroke-width="2" stroke-linecap="round"/>
    <path d="M36 20 q-2 -12 4 -16 q0 10 2 16 q6 -10 14 -10 q-4 8 -12 12 z" fill="#43A047" ${outline}/>`,
  healthy_orange: `<circle cx="32" cy="34" r="22" fill="#FF9800" ${outline}/>
    <circle cx="24" cy="26" r="5" fill="#FFE0B2" opacity="0.7"/>
    <g fill="#F57C00"><circle cx="40" cy="40" r="1.2"/><circle cx="30" cy="46" r="1.2"/><circle cx="44" cy="30" r="1.2"/><circle cx="22" cy="40" r="1.2"/></g>
    <path d="M32 12 q8 -6 14 -2 q-6 6 -14 2 z" fill="#43A047" ${outline}/>`,
  healthy_water: `<rect x="26" y="4" width="12" height="7" rx="2" fill="#1565C0" ${outline}/>
    <path d="M24 12 h16 q6 4 6 12 v30 q0 6 -6 6 h-16 q-6 0 -6 -6 v-30 q0 -8 6 -12 z" fill="#B3E5FC" ${outline}/>
    <path d="M19 30 h26 v24 q0 5 -5 5 h-16 q-5 0 -5 -5 z" fill="#29B6F6"/>
    <rect x="19" y="24" width="26" height="8" fill="#0288D1"/>
    <path d="M24 36 v16" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.6"/>`,
  healthy_salad: `<circle cx="20" cy="30" r="9" fill="#66BB6A" ${outline}/><circle cx="44" cy="30" r="9" fill="#7CB342" ${outline}/>
    <circle cx="32" cy="26" r="9" fill="#9CCC65" ${outline}/><circle cx="26" cy="32" r="4" fill="#E53935" ${outline}/>
    <circle cx="39" cy="33" r="4" fill="#E53935" ${outline}/><circle cx="33" cy="30" r="3" fill="#FFEE58"/>
    <path d="M6 34 h52 q-2 22 -26 22 q-24 0 -26 -22 z" fill="#FFFFFF" ${outline}/>
    <path d="M10 40 h44" stroke="#4DD0E1" stroke-width="3"/>`,
  healthy_blueberry: `<circle cx="22" cy="38" r="13" fill="#3949AB" ${outline}/><circle cx="42" cy="38" r="13" fill="#283593" ${outline}/>
    <circle cx="32" cy="22" r="13" fill="#5C6BC0" ${outline}/>
    <path d="M28 18 l4 4 4 -4 M32 14 v8" stroke="#1A237E" stroke-width="2" fill="none" stroke-linecap="round"/>
    <circle cx="17" cy="33" r="3" fill="#fff" opacity="0.4"/><circle cx="27" cy="17" r="3" fill="#fff" opacity="0.4"/>`,
  healthy_grape: `<path d="M32 12 q2 -6 8 -8" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M34 10 q10 -6 18 0 q-8 6 -18 0 z" fill="#7CB342" ${outline}/>
    ${[[22, 20], [34, 20], [46, 20], [28, 31], [40, 31], [22, 42], [34, 42], [28, 53], [46, 42]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="#8E24AA" ${outline}/><circle cx="${x! - 2}" cy="${y! - 2}" r="2" fill="#E1BEE7" opacity="0.7"/>`)
      .join('')}`,
  healthy_avocado: `<path d="M32 4 C20 4 20 22 14 34 C8 48 18 60 32 60 C46 60 56 48 50 34 C44 22 44 4 32 4 z" fill="#33691E" ${outline}/>
    <path d="M32 9 C24 9 24 24 19 35 C15 46 22 55 32 55 C42 55 49 46 45 35 C40 24 40 9 32 9 z" fill="#DCE775"/>
    <circle cx="32" cy="40" r="9" fill="#8D6E63" ${outline}/><circle cx="29" cy="37" r="2.5" fill="#BCAAA4"/>`,
  junk_donut: `<circle cx="32" cy="34" r="24" fill="#D7A35B" ${outline}/>
    <path d="M32 12 c14 0 22 10 22 20 c-2 4 -6 2 -8 6 c-4 4 -8 -2 -12 2 c-4 4 -10 0 -14 2 c-6 2 -10 -2 -12 -6 c0 -14 10 -24 24 -24 z" fill="#F06292" ${outline}/>
    <circle cx="32" cy="32" r="8" fill="#FFFFFF" stroke="#3E2723" stroke-width="1.5"/>
    <circle cx="32" cy="32" r="7" fill="none"/>
    ${[[20, 22, '#FFEB3B'], [42, 20, '#4FC3F7'], [46, 32, '#AED581'], [24, 38, '#FFFFFF'], [36, 18, '#FFFFFF'], [18, 30, '#4FC3F7']]
      .map(([x, y, c]) => `<rect x="${x}" y="${y}" width="5" height="2" rx="1" fill="${c}" transform="rotate(${Number(x) * 7} ${x} ${y})"/>`)
      .join('')}`,
  junk_soda: `<path d="M18 12 h28 l-2 46 q0 3 -3 3 h-18 q-3 0 -3 -3 z" fill="#E53935" ${outline}/>
    <rect x="16" y="8" width="32" height="6" rx="2" fill="#FFFFFF" ${outline}/>
    <path d="M34 8 l6 -6" stroke="#FFEB3B" stroke-width="3" stroke-linecap="round"/>
    <path d="M20 28 q12 -6 24 0 v10 q-12 -6 -24 0 z" fill="#FFFFFF"/>
    <circle cx="26" cy="48" r="2" fill="#fff" opacity="0.5"/><circle cx="34" cy="52" r="1.5" fill="#fff" opacity="0.5"/>`,
  junk_fries: `${[14, 20, 26, 32, 38, 44]
    .map((x, i) => `<rect x="${x}" y="${8 + (i % 3) * 4}" width="6" height="30" rx="1.5" fill="#FFD54F" ${outline} transform="rotate(${(i - 2.5) * 5} ${x + 3} 38)"/>`)
    .join('')}
    <path d="M12 28 h40 l-5 30 h-30 z" fill="#E53935" ${outline}/>
    <path d="M24 40 q8 8 16 0" stroke="#FFEB3B" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  junk_burger: `<path d="M8 30 q0 -20 24 -20 q24 0 24 20 z" fill="#E0A458" ${outline}/>
    <g fill="#FFF8E1"><ellipse cx="22" cy="18" rx="1.6" ry="1"/><ellipse cx="32" cy="15" rx="1.6" ry="1"/><ellipse cx="42" cy="19" rx="1.6" ry="1"/></g>
    <path d="M6 32 q6 6 12 0 q7 6 14 0 q7 6 14 0 q6 6 12 0 v2 h-52 z" fill="#7CB342" ${outline}/>
    <path d="M8 36 h48 l-4 6 h-40 z" fill="#FFC107" ${outline}/>
    <rect x="7" y="41" width="50" height="8" rx="4" fill="#6D4C41" ${outline}/>
    <path d="M8 50 h48 q0 8 -10 8 h-28 q-10 0 -10 -8 z" fill="#D8964C" ${outline}/>`,
  junk_chocolate: `<rect x="12" y="6" width="40" height="52" rx="3" fill="#6D4C41" ${outline}/>
    ${[0, 1, 2, 3].map((r) => [0, 1].map((c) => `<rect x="${16 + c * 17}" y="${10 + r * 12}" width="14" height="9" rx="1.5" fill="#8D6E63"/>`).join('')).join('')}
    <path d="M12 34 h40 v21 q0 3 -3 3 h-34 q-3 0 -3 -3 z" fill="#FFB300" ${outline}/>
    <path d="M12 34 l8 5 6 -5 6 5 6 -5 6 5 8 -5" stroke="#FF6F00" stroke-width="2" fill="none"/>
    <rect x="20" y="44" width="24" height="6" rx="3" fill="#FFF3E0"/>`,
  special_shield: `<path d="M32 4 L54 12 V30 C54 46 44 55 32 60 C20 55 10 46 10 30 V12 z" fill="#29B6F6" ${outline}/>
    <path d="M32 10 L48 16 V30 C48 42 41 49 32 53 z" fill="#0288D1"/>
    <path d="M32 20 v22 M21 31 h22" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
    <path d="M16 16 L28 11" stroke="#E1F5FE" stroke-width="3" stroke-linecap="round"/>`,
  special_star: `<path d="M32 4 l8 17 18 2 -13.5 12.5 4 18 -16.5 -9.5 -16.5 9.5 4 -18 -13.5 -12.5 18 -2 z" fill="#FFD600" ${outline}/>
    <path d="M32 12 l5 11 11 1.5" stroke="#FFF9C4" stroke-width="3" fill="none" stroke-linecap="round"/>
    <circle cx="27" cy="32" r="2" fill="#5D4037"/><circle cx="37" cy="32" r="2" fill="#5D4037"/>
    <path d="M28 38 q4 4 8 0" stroke="#5D4037" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  special_clock: `<rect x="27" y="2" width="10" height="6" rx="2" fill="#B0BEC5" ${outline}/>
    <path d="M12 14 l-5 -5 M52 14 l5 -5" stroke="#E53935" stroke-width="5" stroke-linecap="round"/>
    <circle cx="32" cy="34" r="24" fill="#E53935" ${outline}/><circle cx="32" cy="34" r="19" fill="#FFFFFF" ${outline}/>
    ${[0, 1, 2, 3].map((k) => `<rect x="31" y="17" width="2" height="4" fill="#455A64" transform="rotate(${k * 90} 32 34)"/>`).join('')}
    <path d="M32 34 V22 M32 34 L41 38" stroke="#263238" stroke-width="3" stroke-linecap="round"/>
    <circle cx="32" cy="34" r="2.5" fill="#E53935"/>`,
  special_bomb: `<circle cx="28" cy="38" r="21" fill="#37474F" ${outline}/>
    <rect x="34" y="12" width="12" height="9" rx="2" fill="#546E7A" ${outline} transform="rotate(40 40 16)"/>
    <path d="M44 12 q4 -8 10 -6" stroke="#8D6E63" stroke-width="2.5" fill="none" stroke-linecap="round"/>
    <path d="M54 2 l2 4 4 1 -4 1.5 -1 4 -2 -3.5 -4 .5 3 -3 -1 -4 z" fill="#FFC107"/><circle cx="55" cy="6" r="2" fill="#FFF59D"/>
    <ellipse cx="20" cy="30" rx="5" ry="7" fill="#fff" opacity="0.25" transform="rotate(30 20 30)"/>`,
  coin: coinFace(),
};

/**
 * Both the food table and the Sugar Rush coin use this drawing. It has to stay a function
 * declaration, since FOODS calls it above this point while the module loads, and it needs the
 * outline constant to be set before that call.
 */
function coinFace(): string {
  return `<circle cx="32" cy="32" r="27" fill="#F9A825" ${outline}/><circle cx="32" cy="32" r="21" fill="#FFD54F" stroke="#F57F17" stroke-width="2"/>
    <path d="M32 18 l4 8.5 9 1 -6.8 6.2 2 9 -8.2 -4.7 -8.2 4.7 2 -9 -6.8 -6.2 9 -1 z" fill="#FFB300" stroke="#F57F17" stroke-width="1.5" stroke-linejoin="round"/>
    <path d="M16 22 q6 -10 16 -11" stroke="#FFF8E1" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/** Sugar Rush's obstacles are the junk foods with a neon rim so they read on the night road. */
const OBSTACLES: Record<string, string> = {
  obs_fries: 'junk_fries',
  obs_soda: 'junk_soda',
  obs_chocolate: 'junk_chocolate',
  obs_burger: 'junk_burger',
  obs_donut: 'junk_donut',
};

/**
 * Width and height are the output in pixels, while the view sizes are the units the body is drawn
 * in. With the default 64-unit view, an 80-pixel picture is scaled by 1.25 and a 60-pixel one by
 * 0.9375 without touching the drawing. The filter definitions go in ahead of the body that refers
 * to them by id.
 */
function svg(width: number, height: number, body: string, viewWidth = 64, viewHeight = 64, filter = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">${filter}${body}</svg>`;
}

/**
 * The drawing's alpha is grown by 1.6 units, filled with pink and blurred for the glow; then glow,
 * sharp rim and the original are stacked in that order. The filter region reaches 20% past the
 * shape on each side because anything outside it is cut off.
 */
const NEON = `<defs><filter id="neon" x="-20%" y="-20%" width="140%" height="140%">
  <feMorphology in="SourceAlpha" operator="dilate" radius="1.6" result="grown"/>
  <feFlood flood-color="#FF4FD8"/><feComposite in2="grown" operator="in" result="rim"/>
  <feGaussianBlur in="rim" stdDeviation="1.4" result="glow"/>
  <feMerge><feMergeNode in="glow"/><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>`;

/** One picture of an atlas: its asset key (the name the game draws it by), its size and drawing. */
interface Picture {
  /**
   * Written between single quotes as a property name in the generated module, so it must hold no
   * quote and be unique within its atlas.
   */
  readonly key: string;
  /**
   * Whole pixels: the size serves as viewport, clip and byte offsets when the picture is copied
   * into the atlas.
   */
  readonly width: number;
  readonly height: number;
  /** An SVG element of exactly width × height. */
  readonly markup: string;
}

/**
 * A picture with the top-left corner that pack gave it, in atlas pixels. The image and the
 * generated module both read these same values, which keeps them in step.
 */
interface Placed extends Picture {
  readonly x: number;
  readonly y: number;
}

/**
 * Both atlases list this picture, so each game gets the penguin in its own image. The markup is
 * built while the module loads, so the poses, colours and rim it uses must be defined above.
 */
const PENGUIN: Picture = { key: 'sprites/minigames/penguin_sheet.png', width: 48 * SHEET_POSES.length, height: 48, markup: penguinSheet() };
/**
 * The assertion holds because the keys passed in come from Object.keys(FOODS). At 64 pixels the
 * drawing is rendered one unit to one pixel.
 */
const foodPicture = (key: string): Picture => ({ key: `sprites/minigames/fc/${key}.png`, width: 64, height: 64, markup: svg(64, 64, FOODS[key]!) });
/**
 * The food is shrunk to leave room for the glow: 64 × 0.906 is about 58, and with the shift of 3
 * it runs from 3 to 61, leaving about 3 units or 3.75 pixels on every side. The food argument must
 * be a key of FOODS, because a missing entry would be interpolated as the text undefined instead
 * of raising an error.
 */
const obstaclePicture = (key: string, food: string): Picture => ({
  key: `sprites/minigames/sr/${key}.png`,
  width: 80,
  height: 80,
  markup: svg(80, 80, `<g filter="url(#neon)" transform="translate(3 3) scale(0.906)">${FOODS[food]}</g>`, 64, 64, NEON),
});

/**
 * One entry for each game: the name gives the PNG file, the module path is relative to the games
 * folder, and the constant becomes the exported identifier, so it must be a valid one. The list
 * order decides where each picture lands. The first atlas holds 20 pictures and the second 7.
 */
const ATLASES: readonly { readonly name: string; readonly module: string; readonly constant: string; readonly pictures: readonly Picture[] }[] = [
  { name: 'food_catcher_atlas', module: 'food_catcher/food_catcher_atlas.ts', constant: 'FOOD_CATCHER_ATLAS', pictures: [PENGUIN, ...Object.keys(FOODS).map(foodPicture)] },
  {
    name: 'sugar_rush_atlas',
    module: 'sugar_rush/sugar_rush_atlas.ts',
    constant: 'SUGAR_RUSH_ATLAS',
    pictures: [
      PENGUIN,
      ...Object.entries(OBSTACLES).map(([key, food]) => obstaclePicture(key, food)),
      { key: 'sprites/minigames/sr/coin.png', width: 60, height: 60, markup: svg(60, 60, coinFace()) },
    ],
  },
];

/** Transparent pixels between frames, so a frame drawn smoothed never picks up its neighbour. */
const GAP = 2;
/**
 * The limit for a row, not the final width, which pack takes from the widest row. The Food Catcher
 * atlas comes out 328 wide: after the 288-pixel sheet the next food would end at 290 + 64 = 354,
 * so it starts a new row, and five foods fill 5 × 64 + 4 × 2 = 328.
 */
const ATLAS_WIDTH = 352;

/** Shelf packing in the given order: left to right, a new row when the next one does not fit. */
function pack(pictures: readonly Picture[]): { placed: Placed[]; width: number; height: number } {
  const placed: Placed[] = [];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  let width = 0;
  for (const picture of pictures) {
    // The test for x > 0 lets a picture wider than the limit still take a row of its own, without
    // first opening an empty row above it.
    if (x > 0 && x + picture.width > ATLAS_WIDTH) {
      x = 0;
      y += rowHeight + GAP;
      rowHeight = 0;
    }
    placed.push({ ...picture, x, y });
    // Taken before the gap is added, so the atlas has no empty strip at its right edge.
    width = Math.max(width, x + picture.width);
    x += picture.width + GAP;
    rowHeight = Math.max(rowHeight, picture.height);
  }
  // The last row is still open here, so its height is added without a gap. For Sugar Rush the rows
  // start at 0, 50 and 132, and the last is 80 high, giving 212. An empty list gives 0 × 0.
  return { placed, width, height: y + rowHeight };
}

/** The RGBA pixels of a PNG as headless Chromium writes it (8 bits a channel, not interlaced). */
function decodePng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // its data begins at byte 16 with the width, followed by the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Bytes 24, 25 and 28 are bit depth, colour type (6 is RGBA) and interlacing. The code below
  // assumes four bytes a pixel and rows in plain order, so any other layout stops here instead of
  // giving scrambled pixels.
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) throw new Error('expected an 8-bit RGBA PNG without interlacing');
  const chunks: Buffer[] = [];
  // Walks the chunks from just after the signature. The data length does not count the length,
  // type and checksum fields of 4 bytes each, hence the step of 12 more.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored as one filter byte followed by its pixel bytes. For a width of 64 the
    // stride is 256, so row 1 has its filter byte at 257 and its pixels from 258.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Four bytes back is the same channel of the pixel to the left. The neighbours are read from
      // the restored output, not from the raw data, so rows must run top down and bytes left to
      // right; neighbours outside the picture count as 0.
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4]! : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // The Paeth choice takes the neighbour closest to left + up - upLeft, with ties going to
      // left, then up. With left 100, up 50 and upLeft 60 the estimate is 90, the distances are
      // 10, 40 and 30, and left wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      // The position in this list is the PNG filter number: none, left, up, average, Paeth. A
      // number above 4 finds no entry and is reported on the next line.
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 200 + 100 gives 44.
      pixels[y * stride + i] = (line[i]! + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * The counterpart of decodePng: it takes tightly packed RGBA rows and writes the same layout that
 * decodePng accepts.
 */
function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  // The length field counts only the data, while the checksum covers type and data but not the
  // length, hence the slice from byte 4.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a channel and colour type 6 for RGBA, then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  // The buffer starts zeroed, so the first byte of each row is already filter 0, none. The copy
  // below fills only the pixel bytes after it.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Each picture is rasterised alone, as it always was, and its pixels copied into the atlas as
 * they are: drawing them all in one page shifts a few edge pixels of some pictures.
 */
async function drawAtlas(page: Page, placed: readonly Placed[], width: number, height: number): Promise<Buffer> {
  // Zeroed RGBA is fully transparent, so the gaps and the unused ends of rows need no drawing.
  const atlas = Buffer.alloc(width * height * 4);
  for (const picture of placed) {
    // The pictures share one page, so each must be set, shot and copied before the next replaces
    // it.
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.markup}</body></html>`);
    // Leaving out the page's default white background keeps the alpha of soft edges and glow.
    const shot = decodePng(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } }));
    for (let row = 0; row < picture.height; row++) {
      // The target offset steps by the atlas width and the source offset by the picture's own. In
      // an atlas 328 wide, a picture at x 66, y 50 has its first row at (50 × 328 + 66) × 4 =
      // 65864. This relies on the screenshot being exactly the picture's size.
      shot.pixels.copy(atlas, ((picture.y + row) * width + picture.x) * 4, row * picture.width * 4, (row + 1) * picture.width * 4);
    }
  }
  return encodePng(width, height, atlas);
}

/**
 * Returns the module's source text. Names are inserted without escaping, and the relative import
 * only resolves from a folder directly below the games folder.
 */
function frameModule(constant: string, image: string, placed: readonly Placed[]): string {
  const frames = placed.map((p) => `    '${p.key}': { x: ${p.x}, y: ${p.y}, width: ${p.width}, height: ${p.height} },`).join('\n');
  return `// Written by app/scripts/draw_sprites.ts with the atlas image; run it again rather than edit this.
import type { SpriteAtlas } from '../../engine/sprite_atlas';

/** Every picture the game draws, by asset key: its frame in the one atlas image. */
export const ${constant}: SpriteAtlas = {
  image: '${image}',
  frames: {
${frames}
  },
};
`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel; at 2 the screenshot would be twice
    // the size that drawAtlas copies by.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const atlas of ATLASES) {
      // Image and module must come from the same packing result, or the frames would point at the
      // wrong pixels.
      const { placed, width, height } = pack(atlas.pictures);
      writeFileSync(`${out}${atlas.name}.png`, await drawAtlas(page, placed, width, height));
      writeFileSync(`${games}${atlas.module}`, frameModule(atlas.constant, `sprites/minigames/${atlas.name}.png`, placed));
      console.log(`wrote ${atlas.name}.png (${width} × ${height}, ${placed.length} pictures) and ${atlas.module}`);
    }
  } finally {
    // Runs on failure too, so no Chromium process is left behind. Files written before the failure
    // stay.
    await browser.close();
  }
}

// Started last, once the constants above are initialised. Awaiting it at the top level makes a
// failed drawing fail the command.
await main();
