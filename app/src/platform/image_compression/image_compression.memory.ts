/*
 * Imitates JPEG compression without decoding anything, recording valid requests and returning a
 * predictable result.
 */
import { checkCompressOptions, type CompressOptions, type ImageCompression } from './image_compression';

export class MemoryImageCompression implements ImageCompression {
  /** What compression yields; by default the input bytes with a JPEG marker in front. */
  answer: ((bytes: Uint8Array) => Uint8Array | null) | null = null;
  readonly requests: { mimeType: string; size: number; options: CompressOptions }[] = [];

  async compressToJpeg(image: { bytes: Uint8Array; mimeType: string }, options: CompressOptions): Promise<Uint8Array | null> {
    // Checked first, so invalid options reject without being recorded.
    checkCompressOptions(options);
    this.requests.push({ mimeType: image.mimeType, size: image.bytes.length, options: { ...options } });
    if (this.answer) return this.answer(image.bytes);
    // Bytes [1, 2] come back as [0xff, 0xd8, 1, 2]: recognisable as output, not a decodable
    // picture.
    return Uint8Array.from([0xff, 0xd8, ...image.bytes]);
  }
}
