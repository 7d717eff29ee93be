import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** A rectangle path with its own radius at each corner (top-left, top-right, bottom-right, bottom-left). */
export function roundedRect(x: number, y: number, w: number, h: number, [tl, tr, br, bl]: readonly [number, number, number, number]): string {
  return [
    `M${x + tl} ${y}`,
    `H${x + w - tr}`,
    tr ? `A${tr} ${tr} 0 0 1 ${x + w} ${y + tr}` : '',
    `V${y + h - br}`,
    br ? `A${br} ${br} 0 0 1 ${x + w - br} ${y + h}` : '',
    `H${x + bl}`,
    bl ? `A${bl} ${bl} 0 0 1 ${x} ${y + h - bl}` : '',
    `V${y + tl}`,
    tl ? `A${tl} ${tl} 0 0 1 ${x + tl} ${y}` : '',
    'Z',
  ].join(' ');
}

export const topRounded = (x: number, y: number, w: number, h: number, r: number): string => roundedRect(x, y, w, h, [r, r, 0, 0]);

/** Blur strengths the scenes use, as Gaussian deviations. */
export const BLURS = [1, 2, 2.5, 3, 3.5, 4, 5, 6, 7, 8] as const;
export type Blur = (typeof BLURS)[number];

/** A box-shadow blur radius as the nearest Gaussian deviation the scenes define. */
export function blurOfRadius(radius: number): Blur {
  const sigma = radius / 2;
  return BLURS.reduce((best, b) => (Math.abs(b - sigma) < Math.abs(best - sigma) ? b : best), BLURS[0]);
}

/** The `filter` reference of a blur in a scene whose ids start with `prefix`. */
export const blur = (prefix: string, sigma: Blur): string => `url(#${prefix}-blur-${String(sigma).replace('.', '_')})`;

/** The blur filters of one scene. */
export function BlurDefs({ prefix }: { readonly prefix: string }): ReactNode {
  return (
    <>
      {BLURS.map((sigma) => (
        <filter key={sigma} id={`${prefix}-blur-${String(sigma).replace('.', '_')}`} x="-100%" y="-100%" width="300%" height="300%">
          <feGaussianBlur stdDeviation={sigma} />
        </filter>
      ))}
    </>
  );
}

/** A vertical gradient from `top` to `bottom` (optionally through `middle`). */
export function VerticalGradient({ id, stops }: { readonly id: string; readonly stops: readonly string[] }): ReactNode {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
      {stops.map((color, i) => (
        <stop key={i} offset={stops.length === 1 ? 0 : i / (stops.length - 1)} stopColor={color} />
      ))}
    </linearGradient>
  );
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const NO_SIZE: Size = { width: 0, height: 0 };

/**
 * The size of the element behind `ref`, following it as it changes. The size comes from the
 * resize observer, which reports it once the page has laid itself out: reading it at mount would
 * make the browser lay out the whole page there and then, in the middle of the first render, and
 * the scene drawn for it would then hold up the page's first paint. So the box is empty for its
 * first frame.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(NO_SIZE);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const keep = (width: number, height: number) => setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // Without an observer (a document that lays nothing out) the box is read once.
    if (typeof ResizeObserver === 'undefined') {
      const rect = el.getBoundingClientRect();
      keep(rect.width, rect.height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) keep(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A box that fills its parent and, once it has a size, draws `children` for it. */
export function MeasuredBox({ children, label }: { readonly children: (size: Size) => ReactNode; readonly label: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  return (
    <div ref={ref} role="img" aria-label={label} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {size.width > 0 && size.height > 0 ? children(size) : null}
    </div>
  );
}
