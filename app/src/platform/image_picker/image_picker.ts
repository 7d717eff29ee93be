export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Where the picture can be shown from and read again (a file URL or an object URL). */
  path: string;
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  /**
   * One picture from the camera or the gallery; null when the user cancelled.
   * @param options.quality JPEG quality 0–100 asked of the camera (100 when not given)
   */
  pick(source: ImageSource, options?: { quality?: number }): Promise<PickedImage | null>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The MIME type of an image format or file extension ("jpeg", "PNG"); JPEG when unknown. */
export function imageMimeType(formatOrExtension: string): string {
  return MIME_BY_EXTENSION[formatOrExtension.toLowerCase()] ?? 'image/jpeg';
}
