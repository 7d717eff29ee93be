export interface CompressOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /**
   * A larger picture is scaled down, its proportions kept, until its width reaches
   * `minWidth` or its height reaches `minHeight`, whichever comes first; a smaller one
   * is not enlarged.
   */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompression {
  /**
   * Re-encodes a picture as JPEG, upright by its orientation tag and without its
   * metadata. Null when the picture cannot be decoded.
   */
  compressToJpeg(image: { bytes: Uint8Array; mimeType: string }, options: CompressOptions): Promise<Uint8Array | null>;
}

/** The size a picture is drawn at for the options' minimum width and height. */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

export function checkCompressOptions(options: CompressOptions): void {
  if (!(options.quality >= 0 && options.quality <= 100)) throw new RangeError(`JPEG quality must be 0–100, got ${options.quality}`);
  if (!(options.minWidth > 0 && options.minHeight > 0)) throw new RangeError('minimum width and height must be positive');
}
