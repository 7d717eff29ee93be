/*
 * Draws a space station as one SVG for the measured box, with a shooting star as its only moving
 * part. The star is a CSS animation whose key frames are computed from shootingStar, so neither a
 * timer nor React state drives it. The scene owns the id prefix and the gradients, and the rocket
 * and the star refer to them by name. The shooting star is painted last, so it passes in front of
 * everything else.
 */
import { useId, type ReactNode } from 'react';
import { STAR_CYCLE_MS, STAR_KEY_TIMES, shootingStar } from './room_rules';
import { BlurDefs, MeasuredBox, VerticalGradient, blur, blurOfRadius, roundedRect, topRounded } from './svg_kit';

/**
 * The rocket's position repeats this height as a plain 30, so a change here has to be made there
 * as well.
 */
const FLOOR_HEIGHT = 30;
const PANELS = 10;
/** The stars' frame: fixed, whatever the box size. */
const STAR_FRAME = { width: 300, height: 170 } as const;
/**
 * Fractions of STAR_FRAME rather than of the box: [0.5, 0.52] lands at 150 and 88.4, before the
 * radius of 1.25 is added. A wider box therefore shows no more stars, only empty sky to the right
 * of about 279.
 */
const STARS: readonly (readonly [number, number])[] = [
  [0.08, 0.06], [0.2, 0.15], [0.38, 0.08], [0.58, 0.04], [0.74, 0.13], [0.9, 0.08], [0.92, 0.25], [0.78, 0.38],
  [0.6, 0.3], [0.44, 0.35], [0.26, 0.28], [0.1, 0.4], [0.5, 0.52], [0.3, 0.5], [0.65, 0.18],
];
/**
 * The turn is in radians, about 13.75 degrees, and tilts the streak downwards to the right.
 */
const STREAK = { width: 65, height: 2.5, turn: 0.24 } as const;

/** The rocket, 22 by 54, standing still with its exhaust lit. */
export function SpaceRocket({ ids, x, y }: { readonly ids: string; readonly x: number; readonly y: number }): ReactNode {
  // The exhaust is painted first and starts at 38, so the hull, which ends at 42, hides its upper
  // edge. The surrounding SVG has to define the plume, core, hull and nose gradients and the blurs
  // under the same prefix.
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect x={1} y={38} width={20} height={8} rx={4} fill="#FF6D00" opacity={0.25} />
      <path d={roundedRect(5, 38, 12, 16, [0, 0, 6, 6])} fill={`url(#${ids}-plume)`} />
      <path d={roundedRect(8, 38, 6, 11, [0, 0, 3, 3])} fill={`url(#${ids}-core)`} />
      <path d={roundedRect(0, 26, 6, 14, [0, 2, 0, 4])} fill="#78909C" />
      <path d={roundedRect(16, 26, 6, 14, [2, 0, 4, 0])} fill="#78909C" />
      <rect x={4} y={12} width={14} height={30} rx={3} fill={`url(#${ids}-hull)`} />
      <path d={topRounded(4, 0, 14, 16, 7)} fill={`url(#${ids}-nose)`} />
      <circle cx={11} cy={20} r={5} fill="#4FC3F7" opacity={0.6} filter={blur(ids, blurOfRadius(5))} />
      <circle cx={11} cy={20} r={3.5} fill="#80D8FF" stroke="#455A64" strokeWidth={1} />
    </g>
  );
}

/**
 * Key frame names are shared by the whole page, unlike the prefixed ids. Every mounted room writes
 * its rule from the same inputs, so repeated copies agree.
 */
const STAR_ANIMATION = 'tovan-room-shooting-star';

/** The key frames of one cycle of the star, from the same rule the tests check; linear in between. */
export function shootingStarKeyframes(): string {
  // The added 1 supplies a frame at 100%, which closes the cycle.
  const frames = [...STAR_KEY_TIMES, 1].map((t) => {
    // Where the rule gives no star, the frame still needs values, so it is parked at 60, 60 and
    // fully transparent. CSS interpolates between neighbouring frames, so this position also
    // affects the stretch next to it.
    const f = shootingStar(t) ?? { left: 60, top: 60, opacity: 0 };
    return `${(t * 100).toFixed(3)}% { transform: translate(${f.left.toFixed(2)}px, ${f.top.toFixed(2)}px); opacity: ${f.opacity.toFixed(3)}; }`;
  });
  return `@keyframes ${STAR_ANIMATION} {\n${frames.join('\n')}\n}`;
}

/**
 * Movement sits on the group and the tilt on the rectangle, because an animated CSS transform
 * would replace a transform attribute on the same element. The timing is linear since the default
 * easing would speed up and slow down between every two key frames. The opacity of 0 keeps the
 * star hidden whenever the animation is not running.
 */
function ShootingStar({ ids }: { readonly ids: string }): ReactNode {
  return (
    <g
      data-testid="shooting-star"
      style={{ animation: `${STAR_ANIMATION} ${STAR_CYCLE_MS}ms linear infinite`, opacity: 0 }}
    >
      <style>{shootingStarKeyframes()}</style>
      <rect
        width={STREAK.width}
        height={STREAK.height}
        rx={2}
        fill={`url(#${ids}-streak)`}
        transform={`rotate(${(STREAK.turn * 180) / Math.PI} ${STREAK.width / 2} ${STREAK.height / 2})`}
      />
    </g>
  );
}

function SpaceScene({ width: W, height: H }: { readonly width: number; readonly height: number }): ReactNode {
  // Keeps the gradients, blurs and clip path of several mounted rooms apart.
  const ids = `space${useId().replace(/:/g, '')}`;
  const floorTop = H - FLOOR_HEIGHT;
  // Floor panels share the width equally, each drawn 1 in from both sides: W = 320 gives a step of
  // 32 and outlines 30 wide.
  const panel = W / PANELS;
  // Left edge of the control panel, which is 46 wide and stands 12 from the right: W = 320 gives
  // 262.
  const px = W - 12 - 46;
  // The porthole's ring has radius 27.5 and a stroke of 5, so it covers 25 to 30 and begins
  // exactly where the clip circle ends. The planet's centre is about 17 from the middle; with its
  // radius of 10 it would reach 27, so the clip trims it at the rim.
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ display: 'block' }}>
      <defs>
        <BlurDefs prefix={ids} />
        <VerticalGradient id={`${ids}-bg`} stops={['#0D1B2A', '#1B2A3B']} />
        <VerticalGradient id={`${ids}-floor`} stops={['#37474F', '#263238']} />
        <VerticalGradient id={`${ids}-nose`} stops={['#EF5350', '#B71C1C']} />
        <linearGradient id={`${ids}-hull`} x1="0" y1="0" x2="1" y2="0">
          <stop offset={0} stopColor="#ECEFF1" />
          <stop offset={1} stopColor="#B0BEC5" />
        </linearGradient>
        <linearGradient id={`${ids}-plume`} x1="0" y1="0" x2="0" y2="1">
          <stop offset={0} stopColor="#FF6D00" />
          <stop offset={1} stopColor="#FF6D00" stopOpacity={0} />
        </linearGradient>
        <linearGradient id={`${ids}-core`} x1="0" y1="0" x2="0" y2="1">
          <stop offset={0} stopColor="#FFE57D" />
          <stop offset={1} stopColor="#FFE57D" stopOpacity={0} />
        </linearGradient>
        <radialGradient id={`${ids}-deep`}>
          <stop offset={0} stopColor="#1A237E" />
          <stop offset={1} stopColor="#0D1B2A" />
        </radialGradient>
        <radialGradient id={`${ids}-planet`}>
          <stop offset={0} stopColor="#42A5F5" />
          <stop offset={1} stopColor="#1565C0" />
        </radialGradient>
        <linearGradient id={`${ids}-streak`} x1="0" y1="0" x2="1" y2="0">
          <stop offset={0} stopColor="#FFFFFF" stopOpacity={0} />
          <stop offset={0.15} stopColor="#FFFFFF" stopOpacity={0.95} />
          <stop offset={0.35} stopColor="#FFFFFF" stopOpacity={1} />
          <stop offset={0.65} stopColor="#FFFFFF" stopOpacity={0.25} />
          <stop offset={1} stopColor="#FFFFFF" stopOpacity={0} />
        </linearGradient>
        <clipPath id={`${ids}-porthole`}>
          <circle cx={42} cy={46} r={25} />
        </clipPath>
      </defs>
      <rect width={W} height={H} fill={`url(#${ids}-bg)`} />
      {STARS.map(([sx, sy]) => (
        <circle key={`${sx}-${sy}`} cx={sx * STAR_FRAME.width + 1.25} cy={sy * STAR_FRAME.height + 1.25} r={1.25} fill="#FFFFFF" />
      ))}
      <circle cx={42} cy={46} r={30} fill="#4FC3F7" opacity={0.3} filter={blur(ids, blurOfRadius(12))} />
      <g clipPath={`url(#${ids}-porthole)`}>
        <circle cx={42} cy={46} r={25} fill={`url(#${ids}-deep)`} />
        <circle cx={54} cy={58} r={10} fill={`url(#${ids}-planet)`} />
        <circle cx={18} cy={26} r={1} fill="#FFFFFF" />
        <circle cx={34} cy={34} r={1} fill="#FFFFFF" />
      </g>
      <circle cx={42} cy={46} r={27.5} fill="none" stroke="#546E7A" strokeWidth={5} />
      <SpaceRocket ids={ids} x={14} y={H - 30 - 54} />
      <g transform={`translate(${px} 14)`}>
        <rect x={0.75} y={0.75} width={44.5} height={70.5} rx={6} fill="#263238" stroke="#546E7A" strokeWidth={1.5} />
        <rect x={7.5} y={10.25} width={31} height={17} rx={3} fill="#1A237E" stroke="#42A5F5" strokeWidth={1} />
        <rect x={15} y={17.75} width={16} height={2} fill="#4FC3F7" />
        {(
          [
            [9.5, '#EF5350'],
            [23, '#FFCA28'],
            [36.5, '#66BB6A'],
          ] as const
        ).map(([cx, color]) => (
          <g key={color}>
            <circle cx={cx} cy={42.5} r={5} fill={color} opacity={0.6} filter={blur(ids, blurOfRadius(4))} />
            <circle cx={cx} cy={42.5} r={4} fill={color} />
          </g>
        ))}
        <rect x={7} y={56.75} width={32} height={5} rx={2.5} fill="#37474F" />
        <path d={roundedRect(7, 56.75, 16, 5, [2.5, 0, 0, 2.5])} fill="#4FC3F7" />
      </g>
      <rect x={0} y={floorTop} width={W} height={FLOOR_HEIGHT} fill={`url(#${ids}-floor)`} />
      {Array.from({ length: PANELS }, (_, i) => (
        <rect key={i} x={i * panel + 1} y={floorTop + 5} width={panel - 2} height={FLOOR_HEIGHT - 10} fill="none" stroke="#546E7A" strokeWidth={0.5} />
      ))}
      <ShootingStar ids={ids} />
    </svg>
  );
}

/** The space station: stars, a porthole, a rocket and a shooting star every 5 seconds. */
export function SpaceRoom(): ReactNode {
  return <MeasuredBox label="Space Station">{(size) => <SpaceScene {...size} />}</MeasuredBox>;
}
