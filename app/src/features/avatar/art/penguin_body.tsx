/*
 * Draws the undressed penguin as SVG shapes for one chosen face. The face alone decides everything
 * that varies: it picks the flipper poses from a table, the strength of the cheeks, the eyes, the
 * beak with its mouth, and the extra marks around the great and waving penguins. The eyes and feet
 * are placed from the shared anchors, while the flippers, belly and cheeks use fixed coordinates,
 * so moving an anchor does not carry those along. Nothing here holds state, so the same face gives
 * the same drawing.
 */
import type { ReactNode } from 'react';
import { Anchor, BODY_PATH, Ink } from './canvas';

/** The faces the penguin makes: one per mood label, the neutral idle face, and the hello wave. */
export type PenguinFace = 'great' | 'good' | 'okay' | 'low' | 'bad' | 'idle' | 'waving';

/**
 * Names a flipper outline, not a face; several faces share one pose through the table further
 * down.
 */
type FlipperPose = 'rest' | 'up' | 'down' | 'wave';

/**
 * Maps x to 200 - x, a flip about the line x = 100: a left flipper point at x = 48 lands at x =
 * 152. It fits only a canvas 200 units wide.
 */
const MIRROR = 'translate(200 0) scale(-1 1)';

/** The left flipper (the penguin's right) in a pose; the right one is its mirror image. */
const FLIPPER: Record<FlipperPose, string> = {
  rest: 'M48 100 C32 112 24 138 28 160 C42 152 52 132 58 114 Z',
  down: 'M50 104 C40 120 38 144 42 166 C52 156 58 136 60 116 Z',
  up: 'M50 112 C34 100 22 78 22 56 C38 64 52 84 60 104 Z',
  wave: 'M50 112 C34 100 22 78 22 56 C38 64 52 84 60 104 Z',
};

/**
 * Both sides read the same outline table, and only the right one is flipped, so a changed outline
 * alters both flippers alike.
 */
function Flippers({ left, right }: { readonly left: FlipperPose; readonly right: FlipperPose }): ReactNode {
  return (
    <g fill={Ink.navy}>
      <path d={FLIPPER[left]} />
      <path d={FLIPPER[right]} transform={MIRROR} />
    </g>
  );
}

/**
 * Great returns early with its own closed eyes. The other faces start from the same open eyes, and
 * low and bad paint their additions over them.
 */
function Eyes({ face }: { readonly face: PenguinFace }): ReactNode {
  const { leftEyeX: lx, rightEyeX: rx, eyeY: y } = Anchor;
  if (face === 'great') {
    // Smiling shut: two arches.
    return (
      <g fill="none" stroke={Ink.eye} strokeWidth={4.5} strokeLinecap="round">
        <path d={`M${lx - 7} ${y + 2} Q${lx} ${y - 8} ${lx + 7} ${y + 2}`} />
        <path d={`M${rx - 7} ${y + 2} Q${rx} ${y - 8} ${rx + 7} ${y + 2}`} />
      </g>
    );
  }
  // Built once so that low and bad can reuse it. Both highlights sit to the upper right of their
  // pupils instead of being mirrored, as if lit from one side.
  const open = (
    <g>
      <ellipse cx={lx} cy={y} rx={6.5} ry={7.5} fill={Ink.eye} />
      <ellipse cx={rx} cy={y} rx={6.5} ry={7.5} fill={Ink.eye} />
      <circle cx={lx + 2.2} cy={y - 3} r={2.4} fill={Ink.white} />
      <circle cx={rx + 2.2} cy={y - 3} r={2.4} fill={Ink.white} />
    </g>
  );
  // The lids are white patches from y - 10 to y - 1, which hide the eye's top edge at y - 7.5.
  // They must come after the open eyes, and they blend in only while the face behind them is white
  // too.
  if (face === 'low') {
    // Heavy lids over the top half of each eye.
    return (
      <g>
        {open}
        <path d={`M${lx - 8} ${y - 1} Q${lx} ${y - 4} ${lx + 8} ${y - 1} L${lx + 8} ${y - 10} L${lx - 8} ${y - 10} Z`} fill={Ink.white} />
        <path d={`M${rx - 8} ${y - 1} Q${rx} ${y - 4} ${rx + 8} ${y - 1} L${rx + 8} ${y - 10} L${rx - 8} ${y - 10} Z`} fill={Ink.white} />
        <g fill="none" stroke={Ink.eye} strokeWidth={2.2} strokeLinecap="round">
          <path d={`M${lx - 7} ${y - 1} Q${lx} ${y - 3.5} ${lx + 7} ${y - 1}`} />
          <path d={`M${rx - 7} ${y - 1} Q${rx} ${y - 3.5} ${rx + 7} ${y - 1}`} />
        </g>
      </g>
    );
  }
  // Each brow's outer end is at y - 10 and its inner end at y - 14, four units higher, which gives
  // the worried slant. The tear hangs below the right eye only, from y + 8 to y + 17.
  if (face === 'bad') {
    return (
      <g>
        {open}
        {/* worried brows, raised in the middle */}
        <g fill="none" stroke={Ink.eye} strokeWidth={2.6} strokeLinecap="round">
          <path d={`M${lx - 7} ${y - 10} L${lx + 6} ${y - 14}`} />
          <path d={`M${rx + 7} ${y - 10} L${rx - 6} ${y - 14}`} />
        </g>
        {/* a tear */}
        <path d={`M${rx + 4} ${y + 8} C${rx + 1} ${y + 13} ${rx + 1} ${y + 17} ${rx + 4} ${y + 17} C${rx + 7} ${y + 17} ${rx + 7} ${y + 13} ${rx + 4} ${y + 8} Z`} fill="#64b5f6" />
      </g>
    );
  }
  // Good, okay, idle and waving end here with plain open eyes; their differences lie in the beak,
  // flippers and cheeks.
  return open;
}

/**
 * The switch names all seven faces and has no default, so a face added to the union needs a case
 * here or no beak is returned for it.
 */
function Beak({ face }: { readonly face: PenguinFace }): ReactNode {
  const x = Anchor.centreX;
  // The horizontal positions hang on the centre anchor but the heights are fixed numbers, so the
  // beak follows the anchor sideways only.
  const beak = <path d={`M${x - 10} 91 Q${x} 86 ${x + 10} 91 Q${x + 4} 101 ${x} 102 Q${x - 4} 101 ${x - 10} 91 Z`} fill={Ink.beak} />;
  const shine = <path d={`M${x - 5} 90 Q${x} 88.5 ${x + 3} 90`} stroke="#ffd180" strokeWidth={1.6} fill="none" strokeLinecap="round" />;
  switch (face) {
    case 'great':
    case 'waving':
      // Beak open in a laugh.
      return (
        <g>
          <path d={`M${x - 11} 90 Q${x} 85 ${x + 11} 90 L${x} 95 Z`} fill={Ink.beak} />
          <path d={`M${x - 9} 95 Q${x} 108 ${x + 9} 95 Q${x} 98 ${x - 9} 95 Z`} fill={Ink.beakDark} />
          <path d={`M${x - 4} 99.5 Q${x} 103 ${x + 4} 99.5 Z`} fill="#ff8a80" />
        </g>
      );
    // The mouth's ends are at 106 and its control point at 112. SVG y grows downward, so the
    // middle sags into a smile.
    case 'good':
    case 'idle':
      return (
        <g>
          {beak}
          {shine}
          <path d={`M${x - 9} 106 Q${x} 112 ${x + 9} 106`} stroke={Ink.eye} strokeWidth={2.2} fill="none" strokeLinecap="round" />
        </g>
      );
    // Both ends of the mouth are at 107, a flat line that neither smiles nor frowns.
    case 'okay':
      return (
        <g>
          {beak}
          {shine}
          <path d={`M${x - 6} 107 L${x + 6} 107`} stroke={Ink.eye} strokeWidth={2.2} strokeLinecap="round" />
        </g>
      );
    // The reverse of the smile: the ends are at 110 and the control point at 104, so the middle
    // rises into a frown.
    case 'low':
    case 'bad':
      return (
        <g>
          {beak}
          {shine}
          <path d={`M${x - 8} 110 Q${x} 104 ${x + 8} 110`} stroke={Ink.eye} strokeWidth={2.2} fill="none" strokeLinecap="round" />
        </g>
      );
  }
}

/**
 * A four-pointed star with its tips r away from the centre. Using the centre as control point for
 * each side pulls the sides inward; for x = 30, y = 34, r = 7 the tips are (30, 27), (37, 34),
 * (30, 41) and (23, 34).
 */
function Sparkle({ x, y, r }: { readonly x: number; readonly y: number; readonly r: number }): ReactNode {
  return <path d={`M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z`} fill={Ink.gold} />;
}

/**
 * Being a Record over the face type, this table fails to compile when a face lacks an entry.
 * Waving raises only the right flipper, while great raises both.
 */
const POSES: Record<PenguinFace, { left: FlipperPose; right: FlipperPose }> = {
  great: { left: 'up', right: 'up' },
  good: { left: 'rest', right: 'rest' },
  okay: { left: 'rest', right: 'rest' },
  low: { left: 'down', right: 'down' },
  bad: { left: 'down', right: 'down' },
  idle: { left: 'rest', right: 'rest' },
  waving: { left: 'rest', right: 'wave' },
};

/** The bare penguin on the shared canvas, making one face. */
export function PenguinBody({ face }: { readonly face: PenguinFace }): ReactNode {
  const pose = POSES[face];
  // Three strengths of blush: 0.95 for great and waving, 0.45 for low and bad, and 0.8 for good,
  // okay and idle.
  const cheekOpacity = face === 'great' || face === 'waving' ? 0.95 : face === 'low' || face === 'bad' ? 0.45 : 0.8;
  // SVG paints in document order, so the order is the layering: the flippers come before the body,
  // which covers them where they overlap, and the white face comes after the body but before the
  // eyes and beak, which it would otherwise hide.
  return (
    <g>
      <ellipse cx={100} cy={189} rx={54} ry={6} fill={Ink.shadow} />
      <Flippers left={pose.left} right={pose.right} />
      <path d={BODY_PATH} fill={Ink.navy} />
      {/* a soft light on the crown */}
      <path d="M72 52 C80 40 94 35 106 36 C92 40 82 46 76 56 Z" fill={Ink.navyLight} />
      {/* face and belly */}
      <path d="M100 58 C90 46 63 48 59 74 C56 97 76 113 100 113 C124 113 144 97 141 74 C137 48 110 46 100 58 Z" fill={Ink.white} />
      <ellipse cx={100} cy={142} rx={43} ry={39} fill={Ink.belly} />
      <path d="M70 108 C82 116 118 116 130 108 L130 118 L70 118 Z" fill={Ink.belly} />
      <ellipse cx={70} cy={95} rx={7.5} ry={4.5} fill={Ink.cheek} opacity={cheekOpacity} />
      <ellipse cx={130} cy={95} rx={7.5} ry={4.5} fill={Ink.cheek} opacity={cheekOpacity} />
      <Eyes face={face} />
      <Beak face={face} />
      <g fill={Ink.beak}>
        <ellipse cx={Anchor.leftFootX} cy={Anchor.footY} rx={16} ry={6.5} />
        <ellipse cx={Anchor.rightFootX} cy={Anchor.footY} rx={16} ry={6.5} />
      </g>
      {face === 'great' && (
        <g>
          <Sparkle x={30} y={34} r={7} />
          <Sparkle x={172} y={40} r={6} />
          <Sparkle x={178} y={120} r={4} />
        </g>
      )}
      {face === 'waving' && (
        <g fill="none" stroke={Ink.navy} strokeWidth={2.5} strokeLinecap="round" opacity={0.5}>
          <path d="M186 50 Q192 62 188 74" />
          <path d="M194 42 Q203 60 197 80" />
        </g>
      )}
    </g>
  );
}
