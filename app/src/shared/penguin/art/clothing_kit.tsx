import { useId, type ReactNode } from 'react';
import { BODY_PATH, Ink } from './canvas';

/** An id unique to one drawn picture (several penguins share a page), safe inside url(#…). */
export function useArtId(name: string): string {
  return `${name}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** Children clipped to the penguin's outline between two heights: clothes that follow the body. */
export function OnBody({ top, bottom, children }: { readonly top: number; readonly bottom: number; readonly children: ReactNode }): ReactNode {
  const id = useArtId('on-body');
  return (
    <g>
      <defs>
        <clipPath id={id}>
          <path d={BODY_PATH} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${id})`}>
        <rect x={0} y={top} width={200} height={bottom - top} fill="transparent" />
        {children}
      </g>
    </g>
  );
}

/** The penguin's outline a little larger: the edge of a garment seen round the body. */
export function Rim({ fill, top, bottom, grow = 4 }: { readonly fill: string; readonly top: number; readonly bottom: number; readonly grow?: number }): ReactNode {
  const id = useArtId('rim');
  const scale = 1 + grow / 60;
  return (
    <g>
      <defs>
        <clipPath id={id}>
          <rect x={0} y={top} width={200} height={bottom - top} />
        </clipPath>
      </defs>
      <path d={BODY_PATH} fill={fill} clipPath={`url(#${id})`} transform={`translate(100 ${(top + bottom) / 2}) scale(${scale}) translate(-100 ${-(top + bottom) / 2})`} />
    </g>
  );
}

/** Short sleeves over the roots of both flippers. */
export function SleeveCaps({ fill, trim }: { readonly fill: string; readonly trim?: string }): ReactNode {
  const cap = 'M36 112 C36 100 46 96 58 98 L62 124 C52 128 40 126 36 112 Z';
  return (
    <g>
      <path d={cap} fill={fill} />
      <path d={cap} fill={fill} transform="translate(200 0) scale(-1 1)" />
      {trim && (
        <g stroke={trim} strokeWidth={3} strokeLinecap="round" fill="none">
          <path d="M38 118 C44 124 54 126 61 122" />
          <path d="M162 118 C156 124 146 126 139 122" />
        </g>
      )}
    </g>
  );
}

/** A torso garment: fabric over the body from the neck down, sleeves, an optional trim and details. */
export function Garment({
  fill,
  shade,
  bottom = 170,
  neckline = 'Q100 126 130 106',
  children,
}: {
  readonly fill: string;
  readonly shade: string;
  readonly bottom?: number;
  /** The neckline from (70, 106) to (130, 106), as path commands. */
  readonly neckline?: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <g>
      <OnBody top={104} bottom={bottom}>
        <path d={`M0 ${bottom} L0 104 L70 104 L70 106 ${neckline} L130 104 L200 104 L200 ${bottom} Z`} fill={fill} />
        <path d={`M0 ${bottom - 8} L200 ${bottom - 8} L200 ${bottom} L0 ${bottom} Z`} fill={shade} />
        {children}
      </OnBody>
      <SleeveCaps fill={fill} trim={shade} />
    </g>
  );
}

/** The cape behind the body: from the shoulders down to the ground, flaring out. */
export function CapeBack({ fill, lining, hem }: { readonly fill: string; readonly lining: string; readonly hem?: string }): ReactNode {
  return (
    <g>
      <path d="M56 98 C40 130 26 160 18 188 Q100 200 182 188 C174 160 160 130 144 98 Z" fill={fill} />
      <path d="M60 104 C46 132 34 160 28 184 Q100 194 172 184 C166 160 154 132 140 104 Z" fill={lining} opacity={0.55} />
      {hem && <path d={hem} fill={fill} />}
    </g>
  );
}

/** The cape's front: the fabric over both shoulders and a clasp at the neck. */
export function CapeFront({ fill, shade, clasp }: { readonly fill: string; readonly shade: string; readonly clasp: string }): ReactNode {
  return (
    <g>
      <path d="M40 118 C44 104 58 100 74 108 L88 116 C72 116 56 122 46 136 C42 132 40 126 40 118 Z" fill={fill} />
      <path d="M160 118 C156 104 142 100 126 108 L112 116 C128 116 144 122 154 136 C158 132 160 126 160 118 Z" fill={fill} />
      <path d="M46 136 C56 122 72 116 88 116" stroke={shade} strokeWidth={2.5} fill="none" strokeLinecap="round" />
      <path d="M154 136 C144 122 128 116 112 116" stroke={shade} strokeWidth={2.5} fill="none" strokeLinecap="round" />
      <circle cx={100} cy={116} r={7} fill={clasp} stroke={Ink.line} strokeOpacity={0.25} strokeWidth={1.5} />
      <circle cx={98} cy={114} r={2} fill="#ffffff" opacity={0.7} />
    </g>
  );
}

/** One shoe around a foot centred at x (the right one mirrored by the caller). */
export function pairOf(draw: (x: number, side: 1 | -1) => ReactNode): ReactNode {
  return (
    <g>
      {draw(80, -1)}
      {draw(120, 1)}
    </g>
  );
}

/** Five-pointed star path. */
export function starPath(cx: number, cy: number, r: number, inner = 0.45): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return `M${points.join(' L')} Z`;
}
