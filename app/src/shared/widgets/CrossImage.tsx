import { useState, type ReactNode } from 'react';
import { localFileUrl } from '../../platform/files/local_file_url';
import styles from './CrossImage.module.css';
import { imageUrlOf } from './cross_image_source';
import { ShimmerBox } from './ShimmerBox';

export interface CrossImageProps {
  /**
   * The picture: a web address or object URL, an asset key ("assets/…") or a file of the
   * device ("/data/…", "file://…").
   */
  readonly path: string;
  /** Logical pixels; without them the picture fills its parent's width or height. */
  readonly width?: number;
  readonly height?: number;
  /** What the picture shows, for screen readers; decorative when absent. */
  readonly alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const appBase = (): string => import.meta.env.BASE_URL ?? '/';

/**
 * A picture scaled to cover its box and cropped, from the network, the app's assets or the
 * device: a shimmering placeholder while it loads, a grey picture sign when it cannot be shown.
 */
export function CrossImage({ path, width, height, alt }: CrossImageProps): ReactNode {
  const size = { width: width === undefined ? '100%' : `${width}px`, height: height === undefined ? '100%' : `${height}px` };
  const source = imageUrlOf(path.trim(), { base: appBase(), fileUrl: localFileUrl });
  return (
    <span className={styles.frame} style={size} data-testid="cross-image">
      {/* A new picture starts loading afresh. */}
      {source ? <Loading key={source.url} url={source.url} alt={alt} /> : <Failed alt={alt} />}
    </span>
  );
}

function Loading({ url, alt }: { readonly url: string; readonly alt: string | undefined }): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <Failed alt={alt} />;
  return (
    <>
      <img
        className={state === 'loaded' ? styles.image : `${styles.image} ${styles.loading}`}
        src={url}
        alt={alt ?? ''}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <span className={styles.placeholder}>
          <ShimmerBox borderRadius={0} />
        </span>
      )}
    </>
  );
}

/** A picture frame with a crossed corner: the image could not be shown. */
function Failed({ alt }: { readonly alt: string | undefined }): ReactNode {
  return (
    <span className={styles.failed} role="img" aria-label={alt ? `${alt} (not available)` : 'Image not available'} data-testid="cross-image-failed">
      <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M3 16l5-5 4 4 3-3 6 6" />
        <circle cx="15.5" cy="8.5" r="1.5" />
        <path d="M2 2l20 20" />
      </svg>
    </span>
  );
}
