import { bytesToBlob } from '../bytes';
import { checkCompressOptions, compressedSize, type CompressOptions, type ImageCompression } from './image_compression';

/**
 * Compression with the browser's own decoder and canvas, which the Android web view
 * shares: createImageBitmap turns the picture upright by its orientation tag, and a
 * canvas re-encode keeps no metadata. (browser-image-compression was not used: it shrinks
 * pictures further whenever the result is larger than the input, and its worker mode
 * loads its code from a CDN.)
 */
export class CanvasImageCompression implements ImageCompression {
  async compressToJpeg(image: { bytes: Uint8Array; mimeType: string }, options: CompressOptions): Promise<Uint8Array | null> {
    checkCompressOptions(options);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(bytesToBlob(image.bytes, image.mimeType), { imageOrientation: 'from-image' });
    } catch {
      return null; // not a picture this browser can decode
    }
    try {
      const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      // JPEG has no transparency: paint white first, as photo apps do.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }
}
