/*
 * Draws a neon arcade as one SVG sized to the box that MeasuredBox reports. The scene asks
 * arcadeLayout for the boxes of the floor, machine, sign and strip lights and hands them to the
 * painters, while the dots spread over the whole scene. The painters share the scene's id prefix,
 * through which they reach the blur filters defined once in its defs. Painting order is stacking
 * order, so the strip lights and dots lie over the machine and the sign.
 */
import { useId, type ReactNode } from 'react';
import { arcadeLayout, type Box } from './room_rules';
import { MeasuredBox } from './svg_kit';

const MAGENTA = '#FF007A';
const CYAN = '#00E5FF';
const VIOLET = '#E040FB';
/**
 * One colour per column. The painter divides the width by a literal 8, so a change in length needs
 * a new divisor there.
 */
const STRIP_COLORS = [MAGENTA, CYAN, VIOLET, CYAN, MAGENTA, VIOLET, CYAN, MAGENTA] as const;
/**
 * Positions are fractions of the scene's width and height, so the pattern stretches with the box.
 * Each x and y pair is also the React key and must not repeat.
 */
const DOTS: readonly (readonly [number, number, string])[] = [
  [0.15, 0.18, CYAN], [0.82, 0.22, MAGENTA], [0.65, 0.38, VIOLET], [0.25, 0.45, CYAN],
  [0.9, 0.55, MAGENTA], [0.4, 0.6, VIOLET], [0.72, 0.7, CYAN], [0.1, 0.72, MAGENTA],
];
/**
 * ArcadeScene defines one filter per entry, so a painter that needs another blur strength has to
 * add it here.
 */
const SIGMAS = [2, 5, 6, 8] as const;

/**
 * The parameter type admits only the listed strengths, so a reference to an undefined filter does
 * not compile.
 */
const blurRef = (ids: string, sigma: (typeof SIGMAS)[number]) => `url(#${ids}-s${sigma})`;

function ArcadeFloorPainter({ ids, box }: { readonly ids: string; readonly box: Box }): ReactNode {
  const band = box.height / 4;
  return (
    <g transform={`translate(${box.left} ${box.top})`}>
      {[0, 1, 2, 3].map((i) => {
        // Bands alternate magenta and cyan and grow denser downwards, with opacities 0.12, 0.16,
        // 0.20 and 0.24.
        const color = i % 2 === 0 ? MAGENTA : CYAN;
        return (
          <g key={i}>
            <rect x={0} y={i * band} width={box.width} height={band} fill={color} opacity={0.12 + 0.04 * i} filter={blurRef(ids, 6)} />
            <line x1={0} x2={box.width} y1={i * band} y2={i * band} stroke={color} strokeOpacity={0.45} strokeWidth={1.2} />
          </g>
        );
      })}
    </g>
  );
}

function StripLightsPainter({ ids, box }: { readonly ids: string; readonly box: Box }): ReactNode {
  const { width: w, height: h } = box;
  // With w = 320 a tube is 25 wide in a column of 40; its halo adds 3 on each side.
  const core = { width: w / 12.8, height: 0.38 * h };
  return (
    <g>
      {STRIP_COLORS.map((color, i) => {
        // The half step centres a tube in its column: w = 320 puts the first at 20 and the last at
        // 300.
        const cx = ((i + 0.5) * w) / 8;
        const cy = 0.62 * h;
        return (
          <g key={i}>
            <rect x={cx - (core.width + 6) / 2} y={cy - (core.height + 6) / 2} width={core.width + 6} height={core.height + 6} rx={8} fill={color} opacity={0.35} filter={blurRef(ids, 6)} />
            <rect x={cx - core.width / 2} y={cy - core.height / 2} width={core.width} height={core.height} rx={6} fill={color} opacity={0.85} />
          </g>
        );
      })}
    </g>
  );
}

function PixelDotsPainter({ ids, w, h }: { readonly ids: string; readonly w: number; readonly h: number }): ReactNode {
  return (
    <g>
      {DOTS.map(([x, y, color]) => (
        <rect key={`${x}-${y}`} x={x * w - 2} y={y * h - 2} width={4} height={4} fill={color} opacity={0.6} filter={blurRef(ids, 2)} />
      ))}
    </g>
  );
}

function ArcadeMachine({ ids, box }: { readonly ids: string; readonly box: Box }): ReactNode {
  const { width: w, height: h } = box;
  // Glow and screen share this rectangle. The screen is translucent, so the blurred glow painted
  // before it also shows through.
  const screen = { x: 0.12 * w, y: 0.08 * h, width: 0.76 * w, height: 0.38 * h };
  return (
    <g transform={`translate(${box.left} ${box.top})`}>
      <rect x={0.75} y={0.75} width={Math.max(0, w - 1.5)} height={Math.max(0, h - 1.5)} rx={6} fill="#1A0533" stroke={CYAN} strokeOpacity={0.7} strokeWidth={1.5} />
      <rect {...screen} rx={4} fill={CYAN} opacity={0.25} filter={blurRef(ids, 5)} />
      <rect {...screen} rx={3} fill="#00B0FF" opacity={0.45} />
      <circle cx={0.36 * w} cy={0.7 * h} r={0.09 * w} fill={MAGENTA} opacity={0.9} />
      {[MAGENTA, CYAN, VIOLET].map((color, i) => (
        <circle key={color} cx={(0.58 + 0.14 * i) * w} cy={0.7 * h} r={0.06 * w} fill={color} opacity={0.9} />
      ))}
    </g>
  );
}

function NeonSign({ ids, box }: { readonly ids: string; readonly box: Box }): ReactNode {
  // The insets are clamped at 0 because SVG does not allow a negative width: a sign 10 wide would
  // give the inner frame 10 - 12 = -2.
  const { width: w, height: h } = box;
  return (
    <g transform={`translate(${box.left} ${box.top})`} fill="none">
      <rect x={2} y={2} width={Math.max(0, w - 4)} height={Math.max(0, h - 4)} rx={8} stroke={MAGENTA} strokeOpacity={0.35} strokeWidth={5} filter={blurRef(ids, 8)} />
      <rect x={2} y={2} width={Math.max(0, w - 4)} height={Math.max(0, h - 4)} rx={8} stroke={MAGENTA} strokeOpacity={0.85} strokeWidth={2} />
      <rect x={6} y={6} width={Math.max(0, w - 12)} height={Math.max(0, h - 12)} rx={5} stroke={CYAN} strokeOpacity={0.65} strokeWidth={1.2} />
      {[0.28, 0.48, 0.68].map((y) => (
        <line key={y} x1={0.18 * w} x2={0.82 * w} y1={y * h} y2={y * h} stroke={CYAN} strokeOpacity={0.55} strokeWidth={2} strokeLinecap="round" />
      ))}
    </g>
  );
}

/**
 * The filter region extends one full shape size past each side, because SVG's default margin of
 * 10% would cut off the halo of small or thin shapes much sooner.
 */
function ArcadeScene({ width: W, height: H }: { readonly width: number; readonly height: number }): ReactNode {
  // Gives each mounted room its own ids, so two rooms on a page do not pick up each other's
  // filters. Colons from useId are dropped to keep the url references simple.
  const ids = `arcade${useId().replace(/:/g, '')}`;
  const layout = arcadeLayout(W, H);
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ display: 'block' }}>
      <defs>
        {SIGMAS.map((sigma) => (
          <filter key={sigma} id={`${ids}-s${sigma}`} x="-100%" y="-100%" width="300%" height="300%">
            <feGaussianBlur stdDeviation={sigma} />
          </filter>
        ))}
        <linearGradient id={`${ids}-bg`} x1="0" y1="0" x2="0" y2="1">
          <stop offset={0} stopColor="#0D0221" />
          <stop offset={0.5} stopColor="#1A0533" />
          <stop offset={1} stopColor="#0D0221" />
        </linearGradient>
      </defs>
      <rect width={W} height={H} fill={`url(#${ids}-bg)`} />
      <ArcadeFloorPainter ids={ids} box={layout.floor} />
      <ArcadeMachine ids={ids} box={layout.machine} />
      <NeonSign ids={ids} box={layout.sign} />
      <StripLightsPainter ids={ids} box={layout.strip} />
      <PixelDotsPainter ids={ids} w={W} h={H} />
    </svg>
  );
}

/** The neon arcade: a cabinet, a neon sign and strip lights, laid out by the size of the box. */
export function ArcadeRoom(): ReactNode {
  return <MeasuredBox label="Neon Arcade">{(size) => <ArcadeScene {...size} />}</MeasuredBox>;
}
