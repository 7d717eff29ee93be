/*
 * Draws the decorative layer behind the profile header, chosen by the id of the equipped
 * background. A table maps ids to functions that build a scene, and small style helpers shared by
 * those scenes handle placing, circles, glows and hanging shapes. The entry component looks up the
 * id, falls back to the bubbles or to nothing, and wraps the result in a layer that ignores taps.
 * Nothing here holds state, so the same id gives the same drawing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BUBBLES, FOREST_TREES, rgba, showsBubbles, wavePath } from '../models/header_decorations';

/** The header's side insets; scene items are placed against the full width. */
const SIDE_INSETS = 48;
/** Scene items are placed at y × this height from the top. */
const SCENE_HEIGHT = 220;

/**
 * Turns fractions into a position. The percentage refers to the inset layer, so the insets are
 * added back to get the full width: in a layer 312px wide, x 0.5 gives 0.5 × 360 = 180px from its
 * left edge. Vertically y 0.5 gives 110px, whatever the layer's real height is.
 */
const at = (x: number, y: number): CSSProperties => ({
  position: 'absolute',
  left: `calc(${x} * (100% + ${SIDE_INSETS}px))`,
  top: y * SCENE_HEIGHT,
});

/**
 * The extra styles are spread last, so they add the placement and would also override the size or
 * background if they named them.
 */
const circle = (size: number, background: string, extra: CSSProperties = {}): CSSProperties => ({
  position: 'absolute',
  width: size,
  height: size,
  borderRadius: '50%',
  background,
  ...extra,
});

/**
 * Fades from the given opacity at the centre to none at the nearest side. On a square box that is
 * the edge of the circle, so no hard rim shows. The outer stop keeps the same colour at zero
 * opacity.
 */
const radial = (color: string, opacity: number): string => `radial-gradient(circle closest-side, ${rgba(color, opacity)}, ${rgba(color, 0)})`;

/**
 * The key is built from both coordinates, so two stars in one scene must not share the same point.
 */
function Stars({ points, size, color }: { points: readonly (readonly [number, number])[]; size: number; color: string }): ReactNode {
  return points.map(([x, y]) => <span key={`${x}-${y}`} style={{ ...at(x, y), ...circle(size, color), position: 'absolute' }} />);
}

/** Eleven white circles, shown when no background is equipped. */
function Bubbles(): ReactNode {
  return BUBBLES.map((b, i) => {
    // Splits the drawing values from the rest; what remains in place is passed on as CSS and
    // positions the bubble, so any further field added to an entry would end up in its style.
    const { size, fading, opacity, ...place } = b;
    return <span key={i} style={circle(size, fading ? radial('#FFFFFF', opacity) : rgba('#FFFFFF', opacity), place)} />;
  });
}

/** A shape hanging from its top centre, turned by `rad` radians (clockwise). */
const hanging = (rad: number): CSSProperties => ({ transformOrigin: 'top center', transform: `rotate(${rad}rad)` });

/**
 * The path is computed in a box 400 wide and 60 high and stretched to the real width. The drawn
 * height is also 60, so only the horizontal scale changes. The box reaches 20px past both sides.
 */
function Wave({ color, phase, bottom }: { color: string; phase: number; bottom: number }): ReactNode {
  const w = 400;
  const h = 60;
  return (
    <div style={{ position: 'absolute', left: -20, right: -20, bottom, height: h }}>
      <svg viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" width="100%" height={h} style={{ display: 'block' }} aria-hidden="true">
        <path d={wavePath(w, h, phase)} fill={color} />
      </svg>
    </div>
  );
}

/**
 * Each tree is centred on its x: at 0.2 with a width of 30 it starts at 20% minus 15px. The svg is
 * 1.22 times the tree's height, leaving 0.22 for the trunk under the crown. A tree 50 high starts
 * at 20, which puts the base of its crown on the strip's lower edge at 70. The x values are keys
 * too, so they must differ.
 */
function Forest(): ReactNode {
  const h = 70;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: h }}>
      {FOREST_TREES.map((tree) => (
        <svg
          key={tree.x}
          width={tree.width}
          height={tree.height * 1.22}
          viewBox={`0 0 ${tree.width} ${tree.height * 1.22}`}
          style={{ position: 'absolute', left: `calc(${tree.x * 100}% - ${tree.width / 2}px)`, top: h - tree.height, overflow: 'visible' }}
          aria-hidden="true"
        >
          <g fill={rgba('#0A1F0A', 0.75)}>
            <polygon points={`${tree.width / 2},0 0,${tree.height} ${tree.width},${tree.height}`} />
            <rect x={tree.width * 0.42} y={tree.height} width={tree.width * 0.16} height={tree.height * 0.22} />
          </g>
        </svg>
      ))}
    </div>
  );
}

/**
 * The values are functions, so only the chosen scene's elements are built. An id must be listed
 * here to have a drawing of its own.
 */
const SCENES: Readonly<Record<string, () => ReactNode>> = {
  bg_galaxy: () => (
    <Stars
      size={3}
      color="#FFFFFF"
      points={[[0.08, 0.12], [0.22, 0.35], [0.55, 0.08], [0.7, 0.28], [0.85, 0.1], [0.4, 0.55], [0.15, 0.72], [0.65, 0.68], [0.9, 0.5], [0.3, 0.2], [0.78, 0.42], [0.48, 0.82]]}
    />
  ),
  // Rows are height, top, colour, opacity and angle. The bands run 40px past both sides and fade
  // to nothing at their ends; top is the key, so it must differ between rows.
  bg_aurora: () =>
    ([
      [18, 20, '#00C9A7', 0.45, -0.15],
      [14, 52, '#185ADB', 0.4, -0.1],
      [10, 80, '#00E5FF', 0.3, -0.08],
    ] as const).map(([height, top, color, opacity, rad]) => (
      <span
        key={top}
        style={{
          position: 'absolute',
          left: -40,
          right: -40,
          top,
          height,
          borderRadius: 20,
          background: `linear-gradient(90deg, ${rgba(color, 0)}, ${rgba(color, opacity)}, ${rgba(color, 0)})`,
          transform: `rotate(${rad}rad)`,
        }}
      />
    )),
  bg_midnight_wave: () => (
    <>
      <Wave color={rgba('#FFFFFF', 0.08)} phase={0} bottom={30} />
      <Wave color={rgba('#FFFFFF', 0.05)} phase={1.2} bottom={10} />
    </>
  ),
  // Five rays from one point, spread evenly: the angles run -0.5, -0.25, 0, 0.25, 0.5 and the
  // lengths 100, 120, 140, 160, 180.
  bg_sunset: () =>
    [0, 1, 2, 3, 4].map((i) => (
      <span
        key={i}
        style={{
          position: 'absolute',
          top: -10,
          right: 19,
          width: 2,
          height: 100 + 20 * i,
          background: `linear-gradient(180deg, ${rgba('#FFD700', 0.25)}, ${rgba('#FFD700', 0)})`,
          ...hanging(0.25 * i - 0.5),
        }}
      />
    )),
  bg_nebula: () => (
    <>
      <span style={circle(80, radial('#AA00FF', 0.3), { left: 30, top: 10 })} />
      <span style={circle(100, radial('#6200EA', 0.25), { right: 20, top: 60 })} />
      <span style={circle(60, radial('#E040FB', 0.28), { left: 80, bottom: 20 })} />
      <Stars size={2.5} color={rgba('#FFFFFF', 0.7)} points={[[0.1, 0.15], [0.6, 0.1], [0.85, 0.55], [0.35, 0.75], [0.75, 0.3]]} />
    </>
  ),
  bg_forest: () => (
    <>
      <span style={circle(38, radial('#FFFFFF', 0.55), { right: 16, top: 8 })} />
      <Forest />
    </>
  ),
  // These rows are not marked as const, so they are typed as number arrays whose elements may
  // count as undefined under strict index checks. The zero fallbacks satisfy the type; both
  // numbers are present in each row.
  bg_ocean: () => (
    <>
      {[
        [40, 0.12],
        [95, -0.08],
        [150, 0.12],
        [205, -0.08],
      ].map(([left, rad]) => (
        <span
          key={left}
          style={{ position: 'absolute', top: 0, left, width: 18, height: 140, background: `linear-gradient(180deg, ${rgba('#FFFFFF', 0.1)}, ${rgba('#FFFFFF', 0)})`, ...hanging(rad ?? 0) }}
        />
      ))}
      {[
        [0.15, 0.7],
        [0.45, 0.55],
        [0.72, 0.8],
        [0.88, 0.45],
      ].map(([x, y]) => (
        <span key={x} style={{ ...at(x ?? 0, y ?? 0), width: 8, height: 8, borderRadius: '50%', boxSizing: 'border-box', border: `1.2px solid ${rgba('#FFFFFF', 0.35)}` }} />
      ))}
    </>
  ),
  // Rows are x, y and the petal's angle in radians. Here x alone is the key, so no two petals may
  // share it.
  bg_cherry: () =>
    ([
      [0.1, 0.12, 0.3],
      [0.3, 0.28, -0.2],
      [0.55, 0.08, 0.4],
      [0.7, 0.45, -0.35],
      [0.85, 0.22, 0.5],
      [0.2, 0.65, -0.15],
      [0.6, 0.7, 0.25],
      [0.42, 0.38, -0.4],
    ] as const).map(([x, y, rad]) => (
      <span key={x} style={{ ...at(x, y), width: 10, height: 6, borderRadius: 5, background: rgba('#F8BBD0', 0.6), transform: `rotate(${rad}rad)` }} />
    )),
};

/**
 * What is drawn behind the header's content for a background id: the bubbles for none, the
 * background's scene for a listed one, nothing for any other. Fills the header's inner area.
 */
export function HeaderScene({ backgroundId }: { readonly backgroundId: string }): ReactNode {
  // The own-property check keeps an id such as "constructor" from finding a function inherited
  // from Object.prototype and calling it as a scene.
  const scene = Object.hasOwn(SCENES, backgroundId) ? SCENES[backgroundId] : undefined;
  // When a scene is found it is drawn even if the bubbles would apply; the bubbles are only the
  // fallback.
  if (!showsBubbles(backgroundId) && !scene) return null;
  return (
    <div aria-hidden="true" data-scene={backgroundId || 'bubbles'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {scene ? scene() : <Bubbles />}
    </div>
  );
}
