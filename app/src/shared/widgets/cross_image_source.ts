/** Where an image comes from, by the form of its text. */
export type ImageOrigin = 'network' | 'asset' | 'file';

export interface ImageUrl {
  origin: ImageOrigin;
  url: string;
}

export interface ImageUrlContext {
  /** Where the app's own files are served from (Vite's base URL, ending in "/"). */
  base: string;
  /** Turns a device file path into a URL the web view can load. */
  fileUrl: (path: string) => string;
}

/** Loaded as they are: web addresses, the browser's object URLs and inline pictures. */
const AS_IS = /^(?:https?:\/\/|blob:|data:image\/)/i;
/** An asset key of the app ("assets/…"), served with the app. */
const ASSET = /^assets\//;
/** A file of the device: an absolute path or a file URL. */
const FILE = /^(?:\/|file:\/\/)/i;

/**
 * The URL an image text is shown from, or null when it is none of the kinds above (an empty
 * text, another scheme such as "javascript:"): such an image is shown as failed, never loaded.
 */
export function imageUrlOf(source: string, context: ImageUrlContext): ImageUrl | null {
  if (AS_IS.test(source)) return { origin: 'network', url: source };
  if (ASSET.test(source) && !source.includes('..')) return { origin: 'asset', url: `${context.base}${source}` };
  if (FILE.test(source) && !source.startsWith('//')) return { origin: 'file', url: context.fileUrl(source) };
  return null;
}
