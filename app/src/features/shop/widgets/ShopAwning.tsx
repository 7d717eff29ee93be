import { useEffect, useRef, useState, type ReactNode } from 'react';

const STRIPES = 10;
const HEIGHT = 64;
const BAR = 10;

/** The width of the element, following its resizes; `initial` until measured. */
function useWidth(initial: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(initial);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    setWidth(node.clientWidth || initial);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth || initial));
    observer.observe(node);
    return () => observer.disconnect();
  }, [initial]);
  return { ref, width };
}

/**
 * The striped awning under the shop's header: a dark-red bar and ten red and white stripes
 * across the width, each ending in a shaded scallop of radius (height − 10) / 2 centred that
 * radius right of the stripe's left edge (so on a narrow screen neighbours overlap).
 */
export function ShopAwning(): ReactNode {
  const { ref, width } = useWidth(390);
  const stripe = width / STRIPES;
  const r = (HEIGHT - BAR) / 2;
  return (
    <div ref={ref} style={{ width: '100%', height: HEIGHT }}>
    <svg width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <linearGradient id="awning-red" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#E53935" />
          <stop offset="1" stopColor="#B71C1C" />
        </linearGradient>
        <linearGradient id="awning-white" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#DDDDDD" />
        </linearGradient>
      </defs>
      <rect width={width} height={HEIGHT} fill="#FFF9F0" />
      <rect width={width} height={BAR} fill="#8B0000" />
      <line x1={0} y1={1} x2={width} y2={1} stroke="#FFFFFF" strokeOpacity={0.25} strokeWidth={1.5} />
      {Array.from({ length: STRIPES }, (_, i) => {
        const x = i * stripe;
        const red = i % 2 === 0;
        const cx = x + r;
        const cy = BAR + r;
        return (
          <g key={i}>
            <rect x={x} y={BAR} width={stripe} height={r} fill={red ? '#E53935' : '#FFFFFF'} />
            <circle cx={cx} cy={cy} r={r} fill={`url(#awning-${red ? 'red' : 'white'})`} />
            <path d={`M ${cx + r} ${cy} A ${r} ${r} 0 0 1 ${cx - r} ${cy}`} fill="none" stroke="#000000" strokeOpacity={0.12} strokeWidth={1} />
          </g>
        );
      })}
    </svg>
    </div>
  );
}
