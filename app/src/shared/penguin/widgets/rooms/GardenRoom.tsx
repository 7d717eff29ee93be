import { useId, type ReactNode } from 'react';
import { BlurDefs, MeasuredBox, VerticalGradient, blur, blurOfRadius } from './svg_kit';

const GRASS_HEIGHT = 48;
/**
 * The colour is also the React key, so no two flowers may share one.
 */
const FLOWERS = [
  { color: '#E91E63', stem: 28 },
  { color: '#FF9800', stem: 20 },
  { color: '#9C27B0', stem: 24 },
] as const;
/**
 * A head of 12 on the longest stem. It has to follow the largest stem above, or a taller flower
 * would rise out of its box.
 */
const TALLEST_FLOWER = 12 + 28;
/**
 * A head and a gap of 4, which puts the centres at 8, 24 and 40.
 */
const FLOWER_SLOT = 12 + 4;

/** The palm, 44 by 90: a trunk and a crown of four leaves. */
function GardenPalmTree({ x, y }: { readonly x: number; readonly y: number }): ReactNode {
  // Turns a leaf about its own centre, from radians to degrees: 0.52 is about 30. Opposite signs
  // mirror the pairs around the trunk's axis at 22, with the outer ends hanging down.
  const leaf = (cx: number, cy: number, turn: number, color: string) => (
    <rect x={cx - 10} y={cy - 4.5} width={20} height={9} rx={5} fill={color} transform={`rotate(${(turn * 180) / Math.PI} ${cx} ${cy})`} />
  );
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect x={17.5} y={25} width={9} height={65} rx={4} fill="#8D6E63" />
      {leaf(11, 4.5, -0.52, '#388E3C')}
      {leaf(33, 4.5, 0.52, '#388E3C')}
      {leaf(11, 15.5, -0.26, '#43A047')}
      {leaf(33, 15.5, 0.26, '#43A047')}
    </g>
  );
}

/** Three flowers on their stems, bottoms aligned. */
function GardenFlowers({ ids, x, y }: { readonly ids: string; readonly x: number; readonly y: number }): ReactNode {
  return (
    <g transform={`translate(${x} ${y})`}>
      {FLOWERS.map(({ color, stem }, i) => {
        const cx = i * FLOWER_SLOT + 8;
        // Shorter flowers start lower so that all stems end at 40: a stem of 20 gives 40 - 20 - 12
        // = 8.
        const top = TALLEST_FLOWER - stem - 12;
        return (
          <g key={color}>
            <rect x={cx - 1.5} y={top + 12} width={3} height={stem} fill="#4CAF50" />
            <circle cx={cx} cy={top + 6} r={8} fill={color} opacity={0.4} filter={blur(ids, blurOfRadius(4))} />
            <circle cx={cx} cy={top + 6} r={6} fill={color} />
          </g>
        );
      })}
    </g>
  );
}

function GardenScene({ width: W, height: H }: { readonly width: number; readonly height: number }): ReactNode {
  const ids = `garden${useId().replace(/:/g, '')}`;
  const flowersWidth = FLOWERS.length * FLOWER_SLOT;
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ display: 'block' }}>
      <defs>
        <BlurDefs prefix={ids} />
        <VerticalGradient id={`${ids}-sky`} stops={['#87CEEB', '#B3E5FC']} />
        <VerticalGradient id={`${ids}-grass`} stops={['#66BB6A', '#43A047']} />
      </defs>
      <rect width={W} height={H} fill={`url(#${ids}-sky)`} />
      <rect x={0} y={H - GRASS_HEIGHT} width={W} height={GRASS_HEIGHT} fill={`url(#${ids}-grass)`} />
      <circle cx={W - 14 - 16} cy={26} r={19} fill="#FFD54F" filter={blur(ids, blurOfRadius(14))} />
      <circle cx={W - 14 - 16} cy={26} r={16} fill="#FFD54F" />
      <rect x={18} y={18} width={55} height={20} rx={10} fill="#FFFFFF" opacity={0.85} />
      <rect x={W - 50 - 36} y={48} width={36} height={14} rx={7} fill="#FFFFFF" opacity={0.7} />
      <GardenPalmTree x={10} y={H - 42 - 90} />
      <GardenFlowers ids={ids} x={W - 14 - flowersWidth} y={H - 42 - TALLEST_FLOWER} />
      <rect x={(W - 90) / 2 + 0.5} y={H - 10 - 16 + 0.5} width={89} height={15} rx={8} fill="#D4A76A" stroke="#C49B5A" strokeWidth={1} />
    </svg>
  );
}

/** The tropical garden: sky, sun, a palm tree, flowers and a wooden sign. */
export function GardenRoom(): ReactNode {
  return <MeasuredBox label="Tropical Garden">{(size) => <GardenScene {...size} />}</MeasuredBox>;
}
