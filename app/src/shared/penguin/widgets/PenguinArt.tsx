import type { ReactNode } from 'react';
import { ART_VIEW_BOX, Ink } from '../art/canvas';
import { PENGUIN_IDLE_AVATAR } from '../art/body_drawings';
import { drawingFor } from '../art/asset_registry';
import type { PenguinLayer } from './penguin_layers';

/** A soft tag shape shown for a picture nothing is drawn for, so no image is ever broken. */
function NeutralPicture(): ReactNode {
  return (
    <g>
      <circle cx={100} cy={100} r={58} fill="#eef1f5" />
      <path d="M100 66 L108 90 L134 92 L114 108 L121 134 L100 119 L79 134 L86 108 L66 92 L92 90 Z" fill="#cfd6df" />
      <circle cx={100} cy={100} r={58} fill="none" stroke="#cfd6df" strokeWidth={3} strokeDasharray="8 7" />
      <title>{'No picture'}</title>
    </g>
  );
}

interface StackProps {
  readonly layers: readonly PenguinLayer[];
  readonly size: number;
  readonly label: string;
}

/**
 * Layers drawn over each other in one square: each on the shared canvas, so they line up.
 * An item layer with no drawing leaves only its own gap; a body with none becomes the idle body.
 */
export function LayerStack({ layers, size, label }: StackProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox={ART_VIEW_BOX} role="img" aria-label={label} style={{ display: 'block', overflow: 'visible' }}>
      {layers.map((layer, i) => {
        const Drawn = drawingFor(layer.asset) ?? (layer.role === 'body' ? drawingFor(PENGUIN_IDLE_AVATAR) : null);
        if (!Drawn) return null;
        return (
          <g key={`${i}:${layer.role}`} data-layer={layer.role} data-asset={layer.asset}>
            <Drawn />
          </g>
        );
      })}
    </svg>
  );
}

interface ArtImageProps {
  readonly asset: string;
  readonly size: number;
  readonly label?: string;
  /** What to draw when `asset` has no drawing; a neutral picture when this has none either. */
  readonly fallbackAsset?: string;
}

/** One picture by asset key, `size` pixels square. */
export function ArtImage({ asset, size, label, fallbackAsset }: ArtImageProps): ReactNode {
  const Drawn = drawingFor(asset) ?? (fallbackAsset ? drawingFor(fallbackAsset) : null) ?? NeutralPicture;
  return (
    <svg
      width={size}
      height={size}
      viewBox={ART_VIEW_BOX}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-asset={asset}
      style={{ display: 'block', overflow: 'visible', color: Ink.navy }}
    >
      <Drawn />
    </svg>
  );
}
