/*
 * Turns a table of cape looks into two drawings per cape: a back layer that hangs behind the
 * penguin and a front layer with the shoulders and clasp. Both layers of a cape read the same
 * look, which keeps their colours matched. The cloth shapes come from the clothing kit; a look
 * adds only paint and decoration. The table's codes also become the picture file names, so
 * renaming a code changes the key its drawings are found under.
 */
import type { ReactNode } from 'react';
import { Ink } from './canvas';
import { CapeBack, CapeFront, starPath, useArtId } from './clothing_kit';
import type { Drawing } from './body_drawings';

interface CapeLook {
  /**
   * The flat colour of back and shoulders; where a gradient is given, neither layer uses it.
   */
  readonly fill: string;
  /**
   * Shows as the half-transparent inner panel of the back and as the seam lines on the front.
   */
  readonly lining: string;
  readonly clasp: string;
  /** A pattern or hem drawn over the back of the cape. */
  readonly back?: () => ReactNode;
  /** Paint of the back instead of a flat fill (a gradient made by `back`'s defs). */
  readonly gradient?: readonly [string, string];
}

/**
 * Each triple is centre x, centre y and outer radius. The React key is built from the position, so
 * two stars in one list must not share a centre.
 */
function stars(points: readonly [number, number, number][], fill: string): ReactNode {
  return points.map(([x, y, r]) => <path key={`${x}-${y}`} d={starPath(x, y, r)} fill={fill} />);
}

/**
 * Has to be a component, not a plain helper, because useArtId calls a React hook. That lets
 * capeBack choose it by condition without calling a hook conditionally. The id is unique per
 * mounted picture, so two penguins on a page do not pick up each other's gradient.
 */
function GradientCapeBack({ look }: { readonly look: CapeLook }): ReactNode {
  const id = useArtId('cape');
  const [from, to] = look.gradient ?? [look.fill, look.fill];
  return (
    <g>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <CapeBack fill={`url(#${id})`} lining={look.lining} />
      {look.back?.()}
    </g>
  );
}

/**
 * The penguin's body covers the middle of the back layer, so patterns belong mainly towards the
 * two sides. Paired shapes mirror by x to 200 - x.
 */
const LOOKS: Readonly<Record<string, CapeLook>> = {
  cape_red: { fill: '#e53935', lining: '#b71c1c', clasp: Ink.gold },
  cape_blue: { fill: '#1e88e5', lining: '#0d47a1', clasp: '#e3f2fd' },
  cape_leaf: {
    fill: '#66bb6a',
    lining: '#2e7d32',
    clasp: '#8d6e63',
    // Each triple is a leaf's centre and its tilt in degrees. The leaf [30, 172, -30] runs from
    // (30, 162) to (30, 182) before it is turned about its own centre, which leans its top
    // outwards to the left.
    back: () => (
      <g fill="#81c784" stroke="#388e3c" strokeWidth={1.5}>
        {(
          [
          [30, 172, -30],
          [52, 150, -20],
          [148, 150, 20],
          [170, 172, 30],
          [40, 186, 0],
          [160, 186, 0],
          ] as const
        ).map(([x, y, a]) => (
          <path key={`${x}-${y}`} d={`M${x} ${y - 10} Q${x + 8} ${y} ${x} ${y + 10} Q${x - 8} ${y} ${x} ${y - 10} Z`} transform={`rotate(${a} ${x} ${y})`} />
        ))}
      </g>
    ),
  },
  cape_starry: {
    fill: '#283593',
    lining: '#1a237e',
    clasp: Ink.gold,
    gradient: ['#3949ab', '#1a237e'],
    back: () => stars([[34, 168, 5], [52, 132, 4], [150, 138, 4.5], [166, 172, 5.5], [26, 186, 3], [178, 186, 3]], '#fff59d'),
  },
  cape_galaxy: {
    fill: '#6a1b9a',
    lining: '#311b92',
    clasp: '#80deea',
    gradient: ['#8e24aa', '#1a237e'],
    back: () => (
      <g>
        <ellipse cx={40} cy={170} rx={12} ry={5} fill="#ce93d8" opacity={0.6} transform="rotate(-25 40 170)" />
        <ellipse cx={160} cy={164} rx={12} ry={5} fill="#80deea" opacity={0.5} transform="rotate(25 160 164)" />
        {stars([[30, 150, 3], [56, 140, 2.5], [146, 128, 3], [170, 186, 3.5], [36, 186, 2.5]], '#ffffff')}
      </g>
    ),
  },
  cape_phoenix: {
    fill: '#f4511e',
    lining: '#bf360c',
    clasp: '#ffca28',
    gradient: ['#ffb300', '#e53935'],
    back: () => (
      <g fill="#ffca28">
        <path d="M18 188 L26 170 L34 190 L44 168 L52 192 Z" />
        <path d="M182 188 L174 170 L166 190 L156 168 L148 192 Z" />
        <path d="M28 150 Q36 140 44 150 Q36 146 28 150 Z" fill="#fff59d" />
        <path d="M172 150 Q164 140 156 150 Q164 146 172 150 Z" fill="#fff59d" />
      </g>
    ),
  },
  cape_royal: {
    fill: '#7b1fa2',
    lining: '#4a148c',
    clasp: Ink.gold,
    // Follows the bottom edge of the cloth in CapeBack point for point, so the two curves must
    // change together.
    back: () => <path d="M18 188 Q100 200 182 188" stroke={Ink.gold} strokeWidth={5} fill="none" strokeLinecap="round" />,
  },
  cape_dragon: {
    fill: '#2e7d32',
    lining: '#1b5e20',
    clasp: '#ff7043',
    // The wings start at the cape's shoulder points, x 56 and 144, and reach x 6 and 194, beyond
    // the cloth's own hem at 18 and 182.
    back: () => (
      <g>
        {/* wing spines and a scalloped edge */}
        <path d="M56 98 L8 72 L20 120 L6 138 L28 150 L14 176 L40 170 L44 150 Z" fill="#388e3c" stroke="#1b5e20" strokeWidth={2} strokeLinejoin="round" />
        <path d="M144 98 L192 72 L180 120 L194 138 L172 150 L186 176 L160 170 L156 150 Z" fill="#388e3c" stroke="#1b5e20" strokeWidth={2} strokeLinejoin="round" />
        <path d="M56 98 L20 120 M50 112 L28 150 M46 130 L40 170 M144 98 L180 120 M150 112 L172 150 M154 130 L160 170" stroke="#1b5e20" strokeWidth={2} />
      </g>
    ),
  },
  cape_superhero: {
    fill: '#d32f2f',
    lining: '#9a0007',
    clasp: '#ffd600',
    back: () => <path d="M24 178 L34 188 L44 180 L54 190 L64 182 M176 178 L166 188 L156 180 L146 190 L136 182" stroke="#b71c1c" strokeWidth={2} fill="none" />,
  },
};

/**
 * The decoration is painted after the cloth in both branches, or the cloth would hide it.
 */
function capeBack(code: string, look: CapeLook): Drawing {
  const Drawn = (): ReactNode =>
    look.gradient ? (
      <GradientCapeBack look={look} />
    ) : (
      <g>
        <CapeBack fill={look.fill} lining={look.lining} />
        {look.back?.()}
      </g>
    );
  Drawn.displayName = `CapeBack(${code})`;
  return Drawn;
}

/**
 * With a gradient the shoulders take its first colour, the one at the top of the back, so the two
 * layers meet in the same tone. The extra collar and star depend on the code rather than on the
 * look, so renaming either cape in the table would drop its extra. The star shares the clasp's
 * centre, (100, 116), and is painted after it.
 */
function capeFront(code: string, look: CapeLook): Drawing {
  const Drawn = (): ReactNode => (
    <g>
      <CapeFront fill={look.gradient?.[0] ?? look.fill} shade={look.lining} clasp={look.clasp} />
      {code === 'cape_royal' && <path d="M44 116 C54 106 70 104 86 114 M156 116 C146 106 130 104 114 114" stroke="#ffffff" strokeWidth={6} strokeLinecap="round" fill="none" />}
      {code === 'cape_superhero' && <path d={starPath(100, 116, 6)} fill="#d32f2f" />}
    </g>
  );
  Drawn.displayName = `Cape(${code})`;
  return Drawn;
}

/** Front and back layers of every cape, by their picture names. */
export const CAPE_DRAWINGS: Readonly<Record<string, Drawing>> = Object.fromEntries(
  Object.entries(LOOKS).flatMap(([code, look]) => [
    [`${code}.png`, capeFront(code, look)],
    [`${code}_back.png`, capeBack(code, look)],
  ]),
);
