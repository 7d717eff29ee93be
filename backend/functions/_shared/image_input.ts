import { Buffer } from 'node:buffer';
import { done, failed, isRecord, type Step } from './http';

/** The photo of a scan request, checked. */
export interface ImageInput {
  readonly mimeType: ImageMimeType;
  /** The request's Base64 text, as it arrived (it was checked to be standard Base64). */
  readonly base64: string;
  readonly size: number;
}

export const IMAGE_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type ImageMimeType = (typeof IMAGE_MIME_TYPES)[number];

/** Largest decoded photo a function accepts. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The first bytes each accepted format starts with. */
function matchesSignature(mimeType: ImageMimeType, b: Uint8Array): boolean {
  const starts = (sig: number[], at = 0) => sig.every((x, i) => b[at + i] === x);
  switch (mimeType) {
    case 'image/jpeg':
      return starts([0xff, 0xd8, 0xff]);
    case 'image/png':
      return starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/webp':
      return starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8);
  }
}

const isImageMimeType = (v: unknown): v is ImageMimeType => (IMAGE_MIME_TYPES as readonly unknown[]).includes(v);

/** Reads `{"imageBase64", "mimeType"}`: standard Base64 of 1 byte to 5 MiB in a format its bytes confirm. */
export function readImageInput(body: unknown): Step<ImageInput> {
  if (!isRecord(body)) return failed(400, 'The request body must be a JSON object');
  const { imageBase64, mimeType } = body;
  if (typeof imageBase64 !== 'string' || imageBase64 === '') return failed(400, 'imageBase64 must be a non-empty text');
  if (imageBase64.startsWith('data:')) return failed(400, 'imageBase64 must be plain Base64, without a data: URL prefix');
  if (imageBase64.length % 4 !== 0 || !BASE64.test(imageBase64)) return failed(400, 'imageBase64 is not standard Base64');
  const padding = imageBase64.endsWith('==') ? 2 : imageBase64.endsWith('=') ? 1 : 0;
  const size = (imageBase64.length / 4) * 3 - padding;
  // Sized from the text, so an oversized photo is never decoded.
  if (size < 1) return failed(400, 'The image is empty');
  if (size > MAX_IMAGE_BYTES) return failed(400, `The image is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MiB`);
  if (!isImageMimeType(mimeType)) return failed(400, `mimeType must be one of ${IMAGE_MIME_TYPES.join(', ')}`);
  const head = Buffer.from(imageBase64.slice(0, 16), 'base64');
  if (!matchesSignature(mimeType, head)) return failed(400, `The image bytes are not ${mimeType}`);
  return done({ mimeType, base64: imageBase64, size });
}

/** The photo as a user-message part of a chat-completions request. */
export function imagePart(image: ImageInput): { type: 'image_url'; image_url: { url: string } } {
  return { type: 'image_url', image_url: { url: `data:${image.mimeType};base64,${image.base64}` } };
}
