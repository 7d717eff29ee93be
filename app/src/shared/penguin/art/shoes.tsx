/*
 * Draws pairs of shoes as SVG and lists them by picture name in `SHOE_DRAWINGS`. Each component
 * hands `pairOf` a callback that draws one shoe from a foot centre `x` and a `side`, and the group
 * is keyed by `x`. Shapes that point somewhere multiply their offset by `side`, so one description
 * serves both feet. Several designs start from `lowShoe` and add details before or after it, and
 * that order decides what covers what.
 */
import type { ReactNode } from 'react';
import { pairOf, starPath } from './clothing_kit';
import type { Drawing } from './body_drawings';

/** A low shoe round a foot centred at x; `side` 1 points the toe right. */
function lowShoe(x: number, side: 1 | -1, upper: string, sole: string, top = 174): ReactNode {
  // The toe reaches 18 from the centre and the heel 14 the other way. For x = 80 and side 1 that
  // is 98 and 66; for side -1 it is 62 and 94.
  const toe = x + side * 18;
  const heel = x - side * 14;
  // A smaller `top` makes a taller shoe, as y grows downwards. The sole starts at the smaller of
  // heel and toe because a rect is placed by its left edge; its width of 34 is the 32 between them
  // plus 1 on either side.
  return (
    <g>
      <path d={`M${heel} 190 L${heel} ${top + 4} Q${heel} ${top} ${x} ${top} Q${toe} ${top + 2} ${toe} 186 L${toe} 190 Z`} fill={upper} />
      <rect x={Math.min(heel, toe) - 1} y={187} width={34} height={6} rx={3} fill={sole} />
    </g>
  );
}

/**
 * The laces are symmetrical and ignore `side`; the toe line uses it to stay at the front of each
 * shoe.
 */
function Sneakers(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      {lowShoe(x, side, '#42a5f5', '#ffffff')}
      <path d={`M${x - 5} 178 L${x + 5} 178 M${x - 5} 182 L${x + 5} 182`} stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
      <path d={`M${x + side * 8} 184 Q${x + side * 14} 180 ${x + side * 16} 186`} stroke="#e3f2fd" strokeWidth={2} fill="none" />
    </g>
  ));
}

/**
 * The sole spans x - 14 to x + 22. For side -1 it moves 8 to the left, giving x - 22 to x + 14,
 * the mirror image.
 */
function RainBoots(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      <path d={`M${x - 12} 192 L${x - 12} 160 L${x + 12} 160 L${x + 12} 180 Q${x + side * 20} 182 ${x + side * 20} 192 Z`} fill="#fdd835" />
      <rect x={x - 14} y={156} width={28} height={7} rx={3} fill="#f9a825" />
      <rect x={x - 14} y={189} width={28 + 8} height={5} rx={2.5} fill="#f57f17" transform={side === -1 ? `translate(-8 0)` : undefined} />
    </g>
  ));
}

/**
 * The wheels come last and begin at y 192, just above the sole's lower edge at 193, so no gap
 * shows.
 */
function RollerSkates(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      {lowShoe(x, side, '#ec407a', '#ad1457', 168)}
      <path d={`M${x - 6} 172 L${x + 6} 176 M${x - 6} 176 L${x + 6} 172`} stroke="#fce4ec" strokeWidth={1.8} />
      <circle cx={x - 9} cy={196} r={4} fill="#ffeb3b" stroke="#f9a825" strokeWidth={1.5} />
      <circle cx={x + 9} cy={196} r={4} fill="#ffeb3b" stroke="#f9a825" strokeWidth={1.5} />
    </g>
  ));
}

/**
 * The flames come first so that the sole, which ends at 193, hides their flat tops at 192. The
 * orange one dips to 197 and the yellow to 195.
 */
function RocketBoots(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      <path d={`M${x - 4} 192 Q${x} 202 ${x + 4} 192 Z`} fill="#ff7043" />
      <path d={`M${x - 2} 192 Q${x} 198 ${x + 2} 192 Z`} fill="#ffeb3b" />
      {lowShoe(x, side, '#b0bec5', '#ef5350', 166)}
      <rect x={x - 12} y={170} width={24} height={4} fill="#ef5350" />
      <circle cx={x + side * 4} cy={180} r={3} fill="#80deea" />
    </g>
  ));
}

/**
 * Symmetrical about `x`, so the callback takes no `side`.
 */
function FlipFlops(): ReactNode {
  return pairOf((x) => (
    <g key={x}>
      <ellipse cx={x} cy={190} rx={18} ry={4} fill="#26c6da" />
      <path d={`M${x - 10} 186 Q${x} 176 ${x + 10} 186`} stroke="#ff7043" strokeWidth={3.5} fill="none" strokeLinecap="round" />
      <circle cx={x} cy={179} r={2.5} fill="#ffeb3b" />
    </g>
  ));
}

/**
 * The collar covers the top of the shoe from 164 to 170, and the laces start below it at 172.
 * Changing the height means moving all three.
 */
function HikingBoots(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      {lowShoe(x, side, '#8d6e63', '#4e342e', 164)}
      <rect x={x - 15} y={164} width={30} height={6} rx={3} fill="#a1887f" />
      <path d={`M${x - 5} 172 L${x + 5} 176 M${x - 5} 176 L${x + 5} 172 M${x - 5} 180 L${x + 5} 184`} stroke="#ffcc80" strokeWidth={1.8} />
    </g>
  ));
}

/**
 * The two ribbon ends differ in length and lean, and `side` mirrors them: x - 6 and x + 4 on one
 * foot, x + 6 and x - 4 on the other.
 */
function BalletSlippers(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      <path d={`M${x - 15} 190 Q${x - 16} 176 ${x} 177 Q${x + 16} 176 ${x + 15} 190 Z`} fill="#f8bbd0" />
      <path d={`M${x - 8} 178 Q${x} 166 ${x + 8} 178`} stroke="#f48fb1" strokeWidth={2.5} fill="none" />
      <path d={`M${x} 172 L${x - side * 6} 160 M${x} 172 L${x + side * 4} 158`} stroke="#f48fb1" strokeWidth={2} strokeLinecap="round" />
      <circle cx={x} cy={178} r={2.5} fill="#ec407a" />
    </g>
  ));
}

/**
 * The slipper is slightly see-through, while the glint and star on top stay solid. The star sits 6
 * towards the toe.
 */
function CrystalSlippers(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      <path d={`M${x - 15} 190 Q${x - 16} 175 ${x} 176 Q${x + 16} 175 ${x + 15} 190 Z`} fill="#b3e5fc" opacity={0.85} stroke="#4fc3f7" strokeWidth={1.5} />
      <path d={`M${x - 8} 182 L${x - 2} 178`} stroke="#ffffff" strokeWidth={2.5} strokeLinecap="round" />
      <path d={starPath(x + side * 6, 182, 4)} fill="#ffffff" />
    </g>
  ));
}

/**
 * The cuff is painted after the shoe to cover its top edge at 162, and narrows from 30 wide to 22.
 */
function HeroBoots(): ReactNode {
  return pairOf((x, side) => (
    <g key={x}>
      {lowShoe(x, side, '#d32f2f', '#8e0000', 162)}
      <path d={`M${x - 15} 160 L${x + 15} 160 L${x + 11} 168 L${x - 11} 168 Z`} fill="#ffd600" />
    </g>
  ));
}

/** Every pair of shoes, by picture name. */
export const SHOE_DRAWINGS: Readonly<Record<string, Drawing>> = {
  'shoes_sneakers.png': Sneakers,
  'shoes_rain_boots.png': RainBoots,
  'shoes_roller_skates.png': RollerSkates,
  'shoes_rocket.png': RocketBoots,
  'shoes_flip_flops.png': FlipFlops,
  'shoes_hiking.png': HikingBoots,
  'shoes_ballet.png': BalletSlippers,
  'shoes_crystal.png': CrystalSlippers,
  'shoes_hero_boots.png': HeroBoots,
};
