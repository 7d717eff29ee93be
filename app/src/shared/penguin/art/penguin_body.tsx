/*
 * Draws the bare penguin from one input, the face, which selects flippers, eyes, beak, cheek
 * strength and small extras. PenguinBody looks up the pose and stacks the parts from back to
 * front, and the helpers return plain SVG with no state. Eyes and feet take their positions from
 * the shared anchors, while many other shapes use fixed numbers on the same 200-unit canvas. A new
 * face needs a pose to compile, but without its own eyes or mouth it quietly gets open eyes and a
 * laughing beak.
 */
import type { ReactNode } from 'react';
import { Anchor, BODY_PATH, Ink } from './canvas';

/** The faces the penguin makes: one per mood label, the neutral idle face, and the hello wave. */
export type PenguinFace = 'great' | 'good' | 'okay' | 'low' | 'bad' | 'idle' | 'waving';

/**
 * 'up' and 'wave' share one outline at present; separate names let either shape change alone.
 */
type FlipperPose = 'rest' | 'up' | 'down' | 'wave';

/**
 * The scale applies first and the shift second, so x becomes 200 - x: a point at 48 goes to -48
 * and then to 152.
 */
const MIRROR = 'translate(200 0) scale(-1 1)';

/** The left flipper (the penguin's right) in a pose; the right one is its mirror image. */
const FLIPPER: Record<FlipperPose, string> = {
  rest: 'M48 100 C32 112 24 138 28 160 C42 152 52 132 58 114 Z',
  down: 'M50 104 C40 120 38 144 42 166 C52 156 58 136 60 116 Z',
  up: 'M46 102 C32 96 18 84 10 66 C26 68 42 82 56 122 Z',
  wave: 'M46 102 C32 96 18 84 10 66 C26 68 42 82 56 122 Z',
};

/**
 * The sides are the viewer's left and right. PenguinBody paints the flippers before the body,
 * which hides their roots.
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
 * Offsets are taken from the eye anchors, so the eyes move with them. Signs of x offsets flip
 * between the two eyes wherever a shape must mirror.
 */
function Eyes({ face }: { readonly face: PenguinFace }): ReactNode {
  const { leftEyeX: lx, rightEyeX: rx, eyeY: y } = Anchor;
  // With eyeY at 78 each arch starts and ends at y 80 and peaks at 75, halfway to its control
  // point at 70.
  if (face === 'great') {
    // Smiling shut: two arches.
    return (
      <g fill="none" stroke={Ink.eye} strokeWidth={4.5} strokeLinecap="round">
        <path d={`M${lx - 7} ${y + 2} Q${lx} ${y - 8} ${lx + 7} ${y + 2}`} />
        <path d={`M${rx - 7} ${y + 2} Q${rx} ${y - 8} ${rx + 7} ${y + 2}`} />
      </g>
    );
  }
  // Both highlights shift to the same side, not mirrored, as if lit from one direction.
  const open = (
    <g>
      <ellipse cx={lx} cy={y} rx={6.5} ry={7.5} fill={Ink.eye} />
      <ellipse cx={rx} cy={y} rx={6.5} ry={7.5} fill={Ink.eye} />
      <circle cx={lx + 2.2} cy={y - 3} r={2.4} fill={Ink.white} />
      <circle cx={rx + 2.2} cy={y - 3} r={2.4} fill={Ink.white} />
    </g>
  );
  // The lids fall towards the outside: the left one goes from (91, 75) at the beak side down to
  // (76, 79).
  if (face === 'low') {
    // Tired: the lower half of each eye under a drooping lid.
    return (
      <g>
        <path d={`M${lx - 6.5} ${y - 1} Q${lx} ${y + 10} ${lx + 6.5} ${y - 2.5} Z`} fill={Ink.eye} />
        <path d={`M${rx - 6.5} ${y - 2.5} Q${rx} ${y + 10} ${rx + 6.5} ${y - 1} Z`} fill={Ink.eye} />
        <g fill="none" stroke={Ink.eye} strokeWidth={2.4} strokeLinecap="round">
          <path d={`M${lx - 8} ${y + 1} Q${lx - 2} ${y - 3} ${lx + 7} ${y - 3}`} />
          <path d={`M${rx - 7} ${y - 3} Q${rx + 2} ${y - 3} ${rx + 8} ${y + 1}`} />
        </g>
      </g>
    );
  }
  if (face === 'bad') {
    // The brows reach y 64 on the inside and 68 on the outside. The only tear begins at y 86, just
    // below the right eye, whose lower edge is at 85.5.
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
  // Reached by good, okay, idle and waving.
  return open;
}

/**
 * A face with no entry, now great and waving, gets the open beak. As y grows downwards, a control
 * point below the ends makes a smile: good runs from 93 to a lowest point of 96.5, while bad
 * starts at 98 and rises to 94.5.
 */
const MOUTH: Partial<Record<PenguinFace, string>> = {
  good: 'M91 93 Q100 100 109 93',
  idle: 'M91 93 Q100 99 109 93',
  okay: 'M91 95 L109 95',
  low: 'M92 97 Q100 92 108 97',
  bad: 'M91 98 Q100 91 109 98',
};

/** The beak; its mouth line smiles, stays flat or droops with the mood, or it opens in a laugh. */
function Beak({ face }: { readonly face: PenguinFace }): ReactNode {
  // Only the beak follows this anchor; the mouth lines above are written around x 100 and would
  // have to be moved by hand.
  const x = Anchor.centreX;
  const mouth = MOUTH[face];
  if (mouth === undefined) {
    // Painted in order: upper beak, dark opening, then the tongue inside it.
    return (
      <g>
        <path d={`M${x - 11} 90 Q${x} 85 ${x + 11} 90 L${x} 95 Z`} fill={Ink.beak} />
        <path d={`M${x - 9} 95 Q${x} 109 ${x + 9} 95 Q${x} 98 ${x - 9} 95 Z`} fill={Ink.beakDark} />
        <path d={`M${x - 4.5} 100 Q${x} 104 ${x + 4.5} 100 Q${x} 99 ${x - 4.5} 100 Z`} fill="#ff8a80" />
      </g>
    );
  }
  // The mouth line comes last, since the beak's fill would cover it.
  return (
    <g>
      <path d={`M${x - 11} 91 Q${x} 85 ${x + 11} 91 Q${x + 5} 103 ${x} 104 Q${x - 5} 103 ${x - 11} 91 Z`} fill={Ink.beak} />
      <path d={`M${x - 5} 89.5 Q${x} 88 ${x + 3} 89.5`} stroke="#ffd180" strokeWidth={1.6} fill="none" strokeLinecap="round" />
      <path d={mouth} stroke="#b85300" strokeWidth={2.2} fill="none" strokeLinecap="round" />
    </g>
  );
}

/**
 * All four curves use the centre as control point, which pulls the sides inwards and leaves four
 * sharp tips. At (30, 34) with r 7 they are (30, 27), (37, 34), (30, 41) and (23, 34).
 */
function Sparkle({ x, y, r }: { readonly x: number; readonly y: number; readonly r: number }): ReactNode {
  return <path d={`M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z`} fill={Ink.gold} />;
}

/**
 * A full Record, so a face added to PenguinFace fails to compile until it has a pose here.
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
  // Strong for the two cheerful open-beaked faces, pale for low and bad, and 0.8 for good, okay
  // and idle.
  const cheekOpacity = face === 'great' || face === 'waving' ? 0.95 : face === 'low' || face === 'bad' ? 0.45 : 0.8;
  // The order is the stacking. The feet are centred on the body's bottom edge, y 184, and must
  // follow the body to show whole; the face parts must follow the white shape they lie on.
  return (
    <g>
      <ellipse cx={100} cy={189} rx={54} ry={6} fill={Ink.shadow} />
      <Flippers left={pose.left} right={pose.right} />
      <path d={BODY_PATH} fill={Ink.navy} />
      {/* a soft light on the crown */}
      <path d="M72 52 C80 40 94 35 106 36 C92 40 82 46 76 56 Z" fill={Ink.navyLight} />
      {/* face and belly, one white shape */}
      <path
        d="M100 58 C90 46 63 48 59 74 C57 90 63 102 67 112 C56 126 53 158 67 173 C80 186 120 186 133 173 C147 158 144 126 133 112 C137 102 143 90 141 74 C137 48 110 46 100 58 Z"
        fill={Ink.belly}
      />
      <path d="M72 166 C86 178 114 178 128 166 C120 180 80 180 72 166 Z" fill="#e6ebf2" />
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
        <g fill="none" stroke={Ink.navy} strokeWidth={2.5} strokeLinecap="round" opacity={0.45}>
          <path d="M172 50 Q180 42 190 44" />
          <path d="M176 38 Q188 28 198 34" />
        </g>
      )}
    </g>
  );
}
