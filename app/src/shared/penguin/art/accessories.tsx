/*
 * Draws the penguin's accessories as SVG groups, one component each without props, and maps
 * picture names to them in a table at the end. Eyewear is placed relative to the eye positions in
 * `Anchor`; the other pieces use fixed coordinates, most of them arranged around x = 100. SVG
 * paints in document order, so the sequence of shapes within a group decides what covers what.
 */
import type { ReactNode } from 'react';
import { Anchor, Ink } from './canvas';
import { starPath } from './clothing_kit';
import type { Drawing } from './body_drawings';

/**
 * Sunglasses and monocle are offsets from these values, so they follow the eyes when the anchor
 * changes.
 */
const { leftEyeX: LX, rightEyeX: RX, eyeY: EY } = Anchor;

/**
 * Both lenses use the same offsets, 13 to either side of an eye, and the bridge runs between their
 * inner edges. Its bend is fixed at x = 100, so eyes not centred on that line would skew it.
 */
function Sunglasses(): ReactNode {
  return (
    <g>
      <path d={`M${LX - 26} ${EY - 6} L${LX - 12} ${EY - 4} M${RX + 26} ${EY - 6} L${RX + 12} ${EY - 4}`} stroke="#212121" strokeWidth={3} strokeLinecap="round" />
      <path d={`M${LX - 13} ${EY - 7} L${LX + 13} ${EY - 7} Q${LX + 12} ${EY + 10} ${LX} ${EY + 10} Q${LX - 12} ${EY + 10} ${LX - 13} ${EY - 7} Z`} fill="#212121" />
      <path d={`M${RX - 13} ${EY - 7} L${RX + 13} ${EY - 7} Q${RX + 12} ${EY + 10} ${RX} ${EY + 10} Q${RX - 12} ${EY + 10} ${RX - 13} ${EY - 7} Z`} fill="#212121" />
      <path d={`M${LX + 13} ${EY - 5} Q100 ${EY - 10} ${RX - 13} ${EY - 5}`} stroke="#212121" strokeWidth={3} fill="none" />
      <path d={`M${LX - 8} ${EY - 3} L${LX - 2} ${EY - 3} M${RX - 8} ${EY - 3} L${RX - 2} ${EY - 3}`} stroke="#757575" strokeWidth={2.5} strokeLinecap="round" />
    </g>
  );
}

/**
 * The hanging end starts inside the neck band and comes after it, so it lies on top. The fringe
 * strokes come last, across its lower edge.
 */
function Scarf(): ReactNode {
  return (
    <g>
      <path d="M46 108 Q100 128 154 108 L156 122 Q100 144 44 122 Z" fill="#ef5350" />
      <path d="M58 116 Q100 132 142 116" stroke="#ffcdd2" strokeWidth={3} fill="none" strokeDasharray="6 6" />
      <path d="M120 124 L132 164 L116 166 L110 128 Z" fill="#e53935" />
      <path d="M118 160 L134 158 M116 164 L118 170 M124 164 L126 170 M131 162 L133 168" stroke="#c62828" strokeWidth={2.5} strokeLinecap="round" />
    </g>
  );
}

/**
 * The band ends at x = 46 and 154, behind the ear cups, which are painted afterwards and hide its
 * round ends.
 */
function Headphones(): ReactNode {
  return (
    <g>
      <path d="M46 78 C42 34 70 18 100 18 C130 18 158 34 154 78" stroke="#424242" strokeWidth={7} fill="none" strokeLinecap="round" />
      <rect x={34} y={66} width={18} height={30} rx={8} fill="#26c6da" stroke="#00838f" strokeWidth={2} />
      <rect x={148} y={66} width={18} height={30} rx={8} fill="#26c6da" stroke="#00838f" strokeWidth={2} />
    </g>
  );
}

/**
 * The two ribbons meet at y = 150 between x = 94 and 106. The medal, centred at y = 156 with
 * radius 14, covers that seam, so it must follow them.
 */
function GoldenMedal(): ReactNode {
  return (
    <g>
      <path d="M72 108 L94 150 L106 150 L84 106 Z" fill="#1e88e5" />
      <path d="M128 108 L106 150 L94 150 L116 106 Z" fill="#e53935" />
      <circle cx={100} cy={156} r={14} fill={Ink.gold} stroke={Ink.goldDark} strokeWidth={3} />
      <path d={starPath(100, 156, 7)} fill={Ink.goldDark} />
    </g>
  );
}

/**
 * Both wings come to a point at (100, 116), and the knot, a 10 by 10 square centred there, hides
 * the join.
 */
function BowTie(): ReactNode {
  return (
    <g>
      <path d="M100 116 L80 106 Q76 116 80 126 Z" fill="#e53935" />
      <path d="M100 116 L120 106 Q124 116 120 126 Z" fill="#e53935" />
      <rect x={95} y={111} width={10} height={10} rx={3} fill="#c62828" />
    </g>
  );
}

/**
 * The faint fill lets whatever is painted beneath show through the glass. The cord starts 8 right
 * of and 9 below the eye, about 12 from the centre and so on the rim; a new radius means moving
 * that point too.
 */
function Monocle(): ReactNode {
  return (
    <g>
      <circle cx={RX} cy={EY} r={12} fill="#e1f5fe" fillOpacity={0.35} stroke={Ink.gold} strokeWidth={3} />
      <path d={`M${RX + 8} ${EY + 9} Q${RX + 16} ${EY + 30} ${RX + 10} ${EY + 48}`} stroke={Ink.goldDark} strokeWidth={1.5} fill="none" />
    </g>
  );
}

/**
 * The guitar is drawn upright and then tilted 35 degrees counter-clockwise about (112, 150), the
 * centre of the sound hole. Coordinates inside the group are those before the turn.
 */
function Guitar(): ReactNode {
  return (
    <g transform="rotate(-35 112 150)">
      <rect x={108} y={80} width={8} height={50} rx={2} fill="#6d4c41" />
      <rect x={106} y={72} width={12} height={12} rx={2} fill="#4e342e" />
      <path d="M112 126 C96 126 92 138 98 146 C90 152 92 172 112 172 C132 172 134 152 126 146 C132 138 128 126 112 126 Z" fill="#ff8f00" stroke="#e65100" strokeWidth={2} />
      <circle cx={112} cy={150} r={6} fill="#4e342e" />
      <rect x={104} y={162} width={16} height={4} rx={1} fill="#4e342e" />
      <path d="M110 84 L110 164 M114 84 L114 164" stroke="#fff8e1" strokeWidth={0.8} />
    </g>
  );
}

/**
 * The white tip retraces the last stretch of the stick, so both must change together. The star is
 * painted over that end.
 */
function MagicWand(): ReactNode {
  return (
    <g>
      <path d="M150 150 L176 96" stroke="#4e342e" strokeWidth={5} strokeLinecap="round" />
      <path d="M172 104 L176 96" stroke="#ffffff" strokeWidth={5} strokeLinecap="round" />
      <path d={starPath(178, 90, 12)} fill={Ink.gold} stroke={Ink.goldDark} strokeWidth={1.5} />
      <circle cx={192} cy={76} r={2} fill={Ink.gold} />
      <circle cx={164} cy={76} r={1.6} fill={Ink.gold} />
      <circle cx={194} cy={100} r={1.4} fill={Ink.gold} />
    </g>
  );
}

/**
 * The discs share one centre and go from radius 26 down to 8. Painted in another order, a larger
 * disc would hide the smaller ones.
 */
function HeroShield(): ReactNode {
  return (
    <g>
      <circle cx={46} cy={148} r={26} fill="#d32f2f" stroke="#8e0000" strokeWidth={2} />
      <circle cx={46} cy={148} r={19} fill="#ffffff" />
      <circle cx={46} cy={148} r={13} fill="#d32f2f" />
      <circle cx={46} cy={148} r={8} fill="#1e88e5" />
      <path d={starPath(46, 148, 7)} fill="#ffffff" />
    </g>
  );
}

/** Every accessory, by picture name. */
export const ACCESSORY_DRAWINGS: Readonly<Record<string, Drawing>> = {
  'accessory_sunglasses.png': Sunglasses,
  'accessory_scarf.png': Scarf,
  'accessory_headphones.png': Headphones,
  'accessory_golden_medal.png': GoldenMedal,
  'accessory_bow_tie.png': BowTie,
  'accessory_monocle.png': Monocle,
  'accessory_guitar.png': Guitar,
  'accessory_magic_wand.png': MagicWand,
  'accessory_hero_shield.png': HeroShield,
};
