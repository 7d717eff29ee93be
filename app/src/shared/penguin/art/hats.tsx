/*
 * Draws the items of the hat slot as fixed SVG shapes in the coordinates of the shared penguin
 * canvas. The components take no props and keep no state, so a picture changes only with its code.
 * SVG paints in document order, and the hats rely on it: bands, brims and ornaments come late to
 * cover the raw edges beneath them. The hats meet the head at about y 50, while the mask lies over
 * the eyes. Positions are written as numbers, so they do not follow a change to the canvas
 * anchors.
 */
import type { ReactNode } from 'react';
import { Ink } from './canvas';
import { starPath } from './clothing_kit';

/**
 * Faint on purpose of softness: at 0.2 opacity the navy only darkens the edge of whatever fill it
 * surrounds.
 */
const LINE = { stroke: Ink.line, strokeOpacity: 0.2, strokeWidth: 1.5 } as const;

/**
 * The band spans y 46 to 60, which hides both the dome's cut edge at 54 and the lower ends of the
 * ribs at 50.
 */
export function Beanie(): ReactNode {
  return (
    <g>
      <path d="M54 54 C52 24 76 12 100 12 C124 12 148 24 146 54 Z" fill="#e57373" {...LINE} />
      <g stroke="#c95f5f" strokeWidth={3} strokeLinecap="round">
        <path d="M80 20 L76 50" />
        <path d="M100 16 L100 50" />
        <path d="M120 20 L124 50" />
      </g>
      <rect x={50} y={46} width={100} height={14} rx={7} fill="#ef9a9a" {...LINE} />
      <circle cx={100} cy={10} r={9} fill="#fff3e0" {...LINE} />
    </g>
  );
}

/**
 * Not symmetrical: the peak runs on to x 168, past the dome's right edge at 144, so the cap points
 * to the viewer's right.
 */
export function BaseballCap(): ReactNode {
  return (
    <g>
      <path d="M56 54 C54 28 76 18 100 18 C124 18 146 28 144 54 Z" fill="#42a5f5" {...LINE} />
      <path d="M100 18 L100 54" stroke="#1e88e5" strokeWidth={2} />
      <path d="M56 52 C70 48 90 48 100 50 C120 46 150 48 168 58 C156 62 120 62 100 58 C84 58 66 58 56 56 Z" fill="#1e88e5" {...LINE} />
      <circle cx={100} cy={18} r={4} fill="#1e88e5" />
      <path d="M80 38 Q100 30 120 38" stroke="#ffffff" strokeWidth={3} fill="none" strokeLinecap="round" />
    </g>
  );
}

/**
 * The puffs rise a little above y 0, which is visible only because ART_VIEW_BOX begins at y -14.
 * The band comes last and covers the seam at y 50 and the ends of the pleats.
 */
export function ChefHat(): ReactNode {
  return (
    <g>
      <path d="M66 50 L66 30 C50 28 46 6 66 4 C72 -6 90 -6 100 2 C110 -6 128 -6 134 4 C154 6 150 28 134 30 L134 50 Z" fill="#ffffff" stroke={Ink.line} strokeOpacity={0.25} strokeWidth={2} />
      <path d="M84 30 L84 46 M100 28 L100 46 M116 30 L116 46" stroke="#e0e6ee" strokeWidth={3} strokeLinecap="round" />
      <rect x={62} y={44} width={76} height={14} rx={4} fill="#f1f4f8" stroke={Ink.line} strokeOpacity={0.25} strokeWidth={2} />
    </g>
  );
}

/**
 * The tip lies at y -2 and needs the view box's upper margin. The brim covers the base of the
 * cone, and the gold band has to follow the brim, which would otherwise hide part of it.
 */
export function WizardHat(): ReactNode {
  return (
    <g>
      <path d="M62 50 C74 36 86 14 110 -2 C108 14 118 30 138 50 Z" fill="#5e35b1" {...LINE} />
      <path d="M110 -2 C116 2 124 4 130 2" stroke="#5e35b1" strokeWidth={5} strokeLinecap="round" fill="none" />
      <path d={starPath(96, 30, 6)} fill={Ink.gold} />
      <path d={starPath(116, 38, 4)} fill={Ink.gold} />
      <path d={starPath(106, 14, 3.5)} fill={Ink.gold} />
      <ellipse cx={100} cy={52} rx={56} ry={9} fill="#4527a0" {...LINE} />
      <path d="M66 48 Q100 56 134 48 L134 44 Q100 52 66 44 Z" fill={Ink.gold} />
    </g>
  );
}

export function FlowerCrown(): ReactNode {
  // Centre x, centre y and petal colour, placed roughly along the green stem. The x value is also
  // the React key, so it must differ between flowers.
  const flowers: [number, number, string][] = [
    [60, 52, '#f48fb1'],
    [76, 42, '#fff176'],
    [92, 37, '#ce93d8'],
    [108, 37, '#f48fb1'],
    [124, 42, '#90caf9'],
    [140, 52, '#fff176'],
  ];
  // Five petals sit 72 degrees apart on a circle of radius 5. For the flower at (60, 52) the first
  // is centred at (65, 52) and the second near (61.5, 56.8). Neighbouring centres are about 5.9
  // apart and the petals are 8.4 wide, so they overlap, and the yellow disc covers the middle.
  return (
    <g>
      <path d="M54 56 Q100 26 146 56" stroke="#66bb6a" strokeWidth={5} fill="none" strokeLinecap="round" />
      {flowers.map(([x, y, c]) => (
        <g key={`${x}`}>
          <path d={`M${x - 4} ${y + 6} q-6 0 -8 -4 q6 -2 8 4`} fill="#66bb6a" />
          {[0, 72, 144, 216, 288].map((a) => (
            <circle key={a} cx={x + 5 * Math.cos((a * Math.PI) / 180)} cy={y + 5 * Math.sin((a * Math.PI) / 180)} r={4.2} fill={c} />
          ))}
          <circle cx={x} cy={y} r={3} fill="#ffb300" />
        </g>
      ))}
    </g>
  );
}

/**
 * The brim is painted after the crown and its ribbon, so it hides the lower edges of both.
 */
export function TopHat(): ReactNode {
  return (
    <g>
      <path d="M70 50 L74 2 Q100 -4 126 2 L130 50 Z" fill="#263238" {...LINE} />
      <path d="M72 38 Q100 44 128 38 L129 48 Q100 54 71 48 Z" fill="#c62828" />
      <ellipse cx={100} cy={52} rx={46} ry={8} fill="#1c2529" />
      <path d="M80 8 L82 34" stroke="#455a64" strokeWidth={3} strokeLinecap="round" />
    </g>
  );
}

/**
 * The two eye sockets are filled with the hat's own brown, so they read as holes in the skull;
 * recolour them together with the hat.
 */
export function PirateHat(): ReactNode {
  return (
    <g>
      <path d="M40 54 C50 30 70 20 100 20 C130 20 150 30 160 54 C140 46 120 44 100 44 C80 44 60 46 40 54 Z" fill="#3e2723" {...LINE} />
      <path d="M40 54 C60 46 80 44 100 44 C120 44 140 46 160 54 C140 58 60 58 40 54 Z" fill="#2b1b17" />
      <path d="M44 52 C62 44 82 42 100 42 C118 42 138 44 156 52" stroke={Ink.gold} strokeWidth={2.5} fill="none" />
      <circle cx={100} cy={32} r={7} fill="#ffffff" />
      <rect x={96} y={37} width={8} height={4} rx={1.5} fill="#ffffff" />
      <circle cx={97.3} cy={31.5} r={1.6} fill="#3e2723" />
      <circle cx={102.7} cy={31.5} r={1.6} fill="#3e2723" />
    </g>
  );
}

/**
 * The pearls sit one unit above the three tips (60, 18), (100, 10) and (140, 18), and the gems on
 * the middle line of the band, y 49. Moving the outline means moving both sets.
 */
export function RoyalCrown(): ReactNode {
  return (
    <g>
      <path d="M64 52 L60 18 L80 34 L100 10 L120 34 L140 18 L136 52 Z" fill={Ink.gold} stroke={Ink.goldDark} strokeWidth={2} strokeLinejoin="round" />
      <rect x={62} y={44} width={76} height={10} rx={3} fill={Ink.goldDark} />
      <circle cx={100} cy={49} r={4} fill="#e53935" />
      <circle cx={80} cy={49} r={3} fill="#1e88e5" />
      <circle cx={120} cy={49} r={3} fill="#43a047" />
      <circle cx={60} cy={17} r={4} fill="#fff8e1" />
      <circle cx={100} cy={9} r={4.5} fill="#fff8e1" />
      <circle cx={140} cy={17} r={4} fill="#fff8e1" />
    </g>
  );
}

/** Worn in the hat slot, over the eyes: a hero's mask with its knot at the side. */
export function HeroMask(): ReactNode {
  // The mask hides the eyes of the body beneath, so it paints its own at the same centres, (84,
  // 78) and (116, 78). A masked penguin therefore shows open eyes even when its face has them shut
  // or tired. If the eye anchors move, these numbers must move too.
  return (
    <g>
      <path d="M50 76 C56 62 78 64 100 70 C122 64 144 62 150 76 C150 90 130 94 118 88 C110 84 104 82 100 84 C96 82 90 84 82 88 C70 94 50 90 50 76 Z" fill="#1565c0" {...LINE} />
      <ellipse cx={84} cy={78} rx={9} ry={8} fill="#ffffff" />
      <ellipse cx={116} cy={78} rx={9} ry={8} fill="#ffffff" />
      <ellipse cx={84} cy={78} rx={5.5} ry={6.5} fill={Ink.eye} />
      <ellipse cx={116} cy={78} rx={5.5} ry={6.5} fill={Ink.eye} />
      <circle cx={86} cy={75.5} r={2} fill="#ffffff" />
      <circle cx={118} cy={75.5} r={2} fill="#ffffff" />
      <path d="M150 74 C160 70 168 62 170 56 C166 66 166 76 172 84 C164 84 156 80 150 78 Z" fill="#0d47a1" />
    </g>
  );
}
