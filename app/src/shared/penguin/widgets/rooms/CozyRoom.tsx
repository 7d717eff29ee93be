/*
 * Draws a living room as one SVG, with fixed-size pieces placed against the edges and the middle
 * of the measured box. The scene makes an id prefix, defines blurs and gradients under it and
 * passes it on, so a piece that uses them has to sit in an SVG that defines the same names. Wall,
 * bulbs and floor are painted before the furniture, since later shapes cover earlier ones. The
 * pieces never scale, so in a small box they move closer together and can overlap.
 */
import { useId, type ReactNode } from 'react';
import { BlurDefs, MeasuredBox, VerticalGradient, blur, blurOfRadius, roundedRect, topRounded } from './svg_kit';

/**
 * The bookcase, fireplace and lamp are placed from the floor's top edge and move with this value;
 * the cat and the rug are measured from the bottom of the box.
 */
const FLOOR_HEIGHT = 44;
const BULB_COLORS = ['#FF8A65', '#FFD54F', '#81C784', '#4FC3F7', '#CE93D8'] as const;
const BULBS = 11;
const SIDE_MARGIN = 14;
const PLANKS = 8;

/**
 * Where a piece stands: x and y are the top left corner of its box in the scene, and its shapes
 * are drawn from 0, 0 inside a translated group. Shadows and glows may reach past that box.
 */
interface PieceProps {
  /** Id prefix of the scene's gradients and filters. */
  readonly ids: string;
  readonly x: number;
  readonly y: number;
}

/** The bookcase, 52 by 96: two shelves of three books between three boards. */
export function RoomBookshelf({ ids, x, y }: PieceProps): ReactNode {
  const W = 52;
  const H = 96;
  // Each shelf gets half of what the boards of 5, 4 and 4 leave: (96 - 13) / 2 = 41.5.
  const shelf = (H - 5 - 4 - 4) / 2;
  // The second row starts at 5 + 41.5 + 4 = 50.5 and ends at 92, where the bottom board begins.
  // Colours serve as React keys, so they must differ within a row.
  const rows = [
    { top: 5, colors: ['#42A5F5', '#EF5350', '#66BB6A'] },
    { top: 5 + shelf + 4, colors: ['#FFCA28', '#AB47BC', '#26C6DA'] },
  ];
  // Margins of 3 leave 46 for three slots of about 15.33. A book is 2 narrower than its slot,
  // which leaves 1 free on either side.
  const slot = (W - 6) / 3;
  return (
    <g transform={`translate(${x} ${y})`}>
      <path d={topRounded(0, 1, W, H, 4)} fill="#000" opacity={0.15} filter={blur(ids, blurOfRadius(4))} />
      <path d={topRounded(0, 0, W, H, 4)} fill="#8D6E63" />
      {[
        [0, 5],
        [5 + shelf, 4],
        [H - 4, 4],
      ].map(([top, height]) => (
        <rect key={top} x={0} y={top} width={W} height={height} fill="#6D4C41" />
      ))}
      {rows.map((row) =>
        row.colors.map((color, i) => (
          <path key={color} d={topRounded(3 + i * slot + 1, row.top + 2, slot - 2, shelf - 4, 2)} fill={color} />
        )),
      )}
    </g>
  );
}

/** The fireplace, 62 by 72, with a still fire; its mantel and glow reach past its box. */
export function RoomFireplace({ ids, x, y }: PieceProps): ReactNode {
  // Painted from back to front: shadow, bricks, mantel, dark opening, embers, flames and the glow
  // at the foot. The flames start at 24, 16 and 26 but all end at 52, inside the ember band that
  // runs from 48 to 60, so they seem to rise from it.
  return (
    <g transform={`translate(${x} ${y})`}>
      <path d={topRounded(0, 2, 62, 72, 6)} fill="#000" opacity={0.2} filter={blur(ids, blurOfRadius(6))} />
      <path d={topRounded(0, 0, 62, 72, 6)} fill="#C4835A" />
      {[12, 22, 32, 42, 52].map((ly) => (
        <line key={ly} x1={0} x2={62} y1={ly} y2={ly} stroke="#A0623A" strokeWidth={0.8} opacity={0.5} />
      ))}
      {[20, 42].map((lx) => (
        <line key={lx} x1={lx} x2={lx} y1={12} y2={72} stroke="#A0623A" strokeWidth={0.8} opacity={0.4} />
      ))}
      <path d={topRounded(-4, 0, 70, 9, 4)} fill="#D4A76A" stroke="#C49B5A" strokeWidth={0.8} />
      <path d={topRounded(8, 10, 46, 50, 8)} fill="#1A1008" />
      <rect x={8} y={48} width={46} height={12} fill={`url(#${ids}-ember)`} />
      <rect x={10} y={24} width={13} height={28} rx={6.5} fill={`url(#${ids}-flame1)`} />
      <rect x={20} y={16} width={14} height={36} rx={7} fill={`url(#${ids}-flame2)`} />
      <rect x={40} y={26} width={12} height={26} rx={6} fill={`url(#${ids}-flame3)`} />
      <rect x={-12} y={66} width={86} height={14} rx={12} fill="#FF6D00" opacity={0.18} />
    </g>
  );
}

/** The wall clock, a 26-pixel face whose hands never move. */
export function RoomWallClock({ ids, x, y }: PieceProps): ReactNode {
  // Centre of the face. The circle's radius is 11.75 because half of its 2.5 stroke lies outside
  // it, which brings the rim to exactly 13.
  const c = 13;
  // Marks and hands are drawn upright and then turned about the centre. Their angles are in
  // radians while SVG's rotate takes degrees, so 1.047 becomes about 60. The short hand at -60 and
  // the long one at +60 read ten past ten, and the cap painted last covers their inner ends.
  return (
    <g transform={`translate(${x} ${y})`}>
      <circle cx={c} cy={c} r={13} fill="#000" opacity={0.12} filter={blur(ids, blurOfRadius(4))} />
      <circle cx={c} cy={c} r={11.75} fill="#FFF8F0" stroke="#8D6E63" strokeWidth={2.5} />
      {[0, 1.047, 2.094, 3.141, 4.189, 5.236].map((turn) => (
        <rect key={turn} x={c - 0.75} y={4.5} width={1.5} height={3} fill="#8D6E63" opacity={0.6} transform={`rotate(${(turn * 180) / Math.PI} ${c} ${c})`} />
      ))}
      <rect x={c - 1} y={6.5} width={2} height={5} rx={1} fill="#4E342E" transform={`rotate(${(-1.05 * 180) / Math.PI} ${c} ${c})`} />
      <rect x={c - 0.75} y={4.5} width={1.5} height={7} rx={1} fill="#6D4C41" transform={`rotate(${(1.05 * 180) / Math.PI} ${c} ${c})`} />
      <circle cx={c} cy={c} r={1.75} fill="#4E342E" />
    </g>
  );
}

/** The window, 62 by 70, always on a sunny day. */
export function RoomWindow({ ids, x, y }: PieceProps): ReactNode {
  // The frame is a full rectangle with the sky laid on it, 3 in from each edge. The two bars come
  // last so that they pass in front of the sun and the cloud.
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect x={-1} y={-1} width={64} height={72} rx={4} fill="#B3E5FC" opacity={0.4} filter={blur(ids, blurOfRadius(8))} />
      <rect x={0} y={1} width={62} height={70} rx={4} fill="#000" opacity={0.1} filter={blur(ids, blurOfRadius(4))} />
      <rect x={0} y={0} width={62} height={70} rx={4} fill="#8D6E63" />
      <rect x={3} y={3} width={56} height={64} rx={1.5} fill={`url(#${ids}-sky)`} />
      <circle cx={45} cy={17} r={8} fill="#FFD54F" opacity={0.6} filter={blur(ids, blurOfRadius(8))} />
      <circle cx={45} cy={17} r={7} fill="#FFD54F" />
      <g fill="#FFFFFF">
        <rect x={8} y={12} width={30} height={10} rx={5} />
        <ellipse cx={21} cy={13} rx={7} ry={6} />
        <ellipse cx={29} cy={14} rx={5} ry={5} />
      </g>
      <g fill="none" stroke="#78909C" strokeWidth={1.5} strokeLinecap="round">
        <path d="M11 49 Q14 46.5 17 49" />
        <path d="M18 49 Q21 46.5 24 49" />
      </g>
      <rect x={30} y={0} width={2} height={70} fill="#8D6E63" />
      <rect x={0} y={34} width={62} height={2} fill="#8D6E63" />
    </g>
  );
}

/** The floor lamp, 32 wide and 68 high, its shade glowing. */
export function RoomLamp({ ids, x, y }: PieceProps): ReactNode {
  // The glow is the shade grown by 3 on each side, from 32 by 22 to 38 by 28, and then blurred.
  // The stem runs from 22 to 62, where the base takes over down to 68.
  return (
    <g transform={`translate(${x} ${y})`}>
      <path d={roundedRect(-3, -3, 38, 28, [6, 6, 12, 12])} fill="#FFD54F" opacity={0.65} filter={blur(ids, blurOfRadius(14))} />
      <path d={roundedRect(0, 0, 32, 22, [4, 4, 10, 10])} fill={`url(#${ids}-shade)`} />
      <rect x={6} y={10.25} width={20} height={1.5} fill="#FFF9C4" opacity={0.7} />
      <rect x={14.5} y={22} width={3} height={40} fill="#8D6E63" />
      <rect x={4} y={62} width={24} height={6} rx={3} fill="#6D4C41" />
    </g>
  );
}

/** The cat, 24 by 22, sitting on the rug's edge. */
export function RoomCat({ x, y }: Omit<PieceProps, 'ids'>): ReactNode {
  // Uses flat fills only, so it needs no id prefix. Tail, body, head and ears overlap in one
  // colour and merge into a single outline, with the face painted on top.
  return (
    <g transform={`translate(${x} ${y})`}>
      <g fill="#FF8A65">
        <path d={roundedRect(19, 8, 5, 12, [0, 5, 5, 0])} />
        <rect x={2} y={9} width={18} height={13} rx={7} />
        <rect x={4} y={3} width={15} height={13} rx={7.5} />
        <path d={roundedRect(4, 0, 5, 6, [4, 0, 0, 0])} />
        <path d={roundedRect(14, 0, 5, 6, [0, 4, 0, 0])} />
      </g>
      <g fill="#FFCDD2" opacity={0.7}>
        <rect x={5} y={1.5} width={3} height={4} />
        <rect x={15} y={1.5} width={3} height={4} />
      </g>
      <rect x={7} y={8} width={3} height={1.5} rx={0.75} fill="#388E3C" />
      <rect x={14} y={8} width={3} height={1.5} rx={0.75} fill="#388E3C" />
      <rect x={11} y={11} width={2.5} height={1.5} rx={0.75} fill="#FF80AB" />
    </g>
  );
}

function CozyScene({ width: W, height: H }: { readonly width: number; readonly height: number }): ReactNode {
  // Unique per mounted room, so that two rooms on one page keep their gradients and blurs apart.
  const ids = `cozy${useId().replace(/:/g, '')}`;
  const floorTop = H - FLOOR_HEIGHT;
  // Distance between bulb centres. The 7 is one bulb's diameter, which keeps the outer bulbs
  // within the margins: W = 335 gives (335 - 28 - 7) / 10 = 30, with centres from 17.5 to 317.5.
  // BULBS has to stay above 1, or this divides by zero.
  const bulbStep = (W - 2 * SIDE_MARGIN - 7) / (BULBS - 1);
  const plank = W / PLANKS;
  // Clock and fireplace share the middle axis: at W = 320 they start at 147 and 129, and both are
  // centred on 160. The window hangs from the top and the lamp stands on the floor near the same
  // edge, so below a height of 196 the lamp's box reaches over the window.
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ display: 'block' }}>
      <defs>
        <BlurDefs prefix={ids} />
        <VerticalGradient id={`${ids}-wall`} stops={['#FFF8EE', '#FFEDD5']} />
        <VerticalGradient id={`${ids}-sky`} stops={['#81D4FA', '#B3E5FC']} />
        <VerticalGradient id={`${ids}-shade`} stops={['#FFCA28', '#FFD54F']} />
        <VerticalGradient id={`${ids}-ember`} stops={['#FF3D00', '#FF6D00']} />
        <VerticalGradient id={`${ids}-flame1`} stops={['#FFD54F', '#FF6D00']} />
        <VerticalGradient id={`${ids}-flame2`} stops={['#FFE57D', '#E64A19']} />
        <VerticalGradient id={`${ids}-flame3`} stops={['#FFCA28', '#FF6D00']} />
      </defs>
      <rect width={W} height={H} fill={`url(#${ids}-wall)`} />
      {Array.from({ length: BULBS }, (_, i) => {
        // The colours wrap around, so the sixth and the eleventh bulb have the first colour again.
        const color = BULB_COLORS[i % BULB_COLORS.length];
        const cx = SIDE_MARGIN + 3.5 + i * bulbStep;
        return (
          <g key={i}>
            <circle cx={cx} cy={7.5} r={4.5} fill={color} opacity={0.9} filter={blur(ids, blurOfRadius(7))} />
            <circle cx={cx} cy={7.5} r={3.5} fill={color} />
          </g>
        );
      })}
      <line x1={SIDE_MARGIN} x2={W - SIDE_MARGIN} y1={7.5} y2={7.5} stroke="#BCAAA4" strokeOpacity={0.5} strokeWidth={1} />
      <rect x={0} y={floorTop} width={W} height={FLOOR_HEIGHT} fill="#D4A76A" />
      <rect x={0} y={floorTop} width={W} height={2} fill="#C49B5A" />
      {Array.from({ length: PLANKS }, (_, i) => (
        <line key={i} x1={i * plank + 0.4} x2={i * plank + 0.4} y1={floorTop + 8} y2={H - 8} stroke="#C49B5A" strokeOpacity={0.45} strokeWidth={0.8} />
      ))}
      <RoomBookshelf ids={ids} x={10} y={floorTop - 96} />
      <RoomFireplace ids={ids} x={(W - 62) / 2} y={floorTop - 72} />
      <RoomWallClock ids={ids} x={(W - 26) / 2} y={18} />
      <RoomWindow ids={ids} x={W - 14 - 62} y={14} />
      <RoomLamp ids={ids} x={W - 18 - 32} y={floorTop - 68} />
      <RoomCat x={72} y={H - 40 - 22} />
      <g transform={`translate(${(W - 150) / 2} ${H - 6 - 28})`}>
        <rect x={1} y={1} width={148} height={26} rx={13} fill="#EF9A9A" stroke="#E57373" strokeWidth={2} />
        <rect x={16} y={5} width={118} height={18} rx={9} fill="none" stroke="#E57373" strokeOpacity={0.5} strokeWidth={1.2} />
        <rect x={35} y={9} width={80} height={10} rx={5} fill="none" stroke="#E57373" strokeOpacity={0.3} strokeWidth={1} />
      </g>
    </svg>
  );
}

/** The cozy room every user owns: a warm living room with a fire, a window and a cat. */
export function CozyRoom(): ReactNode {
  return <MeasuredBox label="Cozy Home">{(size) => <CozyScene {...size} />}</MeasuredBox>;
}
