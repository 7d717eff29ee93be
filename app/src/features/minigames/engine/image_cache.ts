import type { SpriteAtlas } from './sprite_atlas';

/** Pictures a game draws from, by asset key; drawn or loaded once. */
export class ImageCache {
  private readonly images = new Map<string, CanvasImageSource>();

  put(key: string, image: CanvasImageSource): void {
    this.images.set(key, image);
  }

  has(key: string): boolean {
    return this.images.has(key);
  }

  /** The picture of `key`; a key never put is a fault of the game. */
  get(key: string): CanvasImageSource {
    const image = this.images.get(key);
    if (!image) throw new Error(`no image cached as ${key}`);
    return image;
  }

  /**
   * Loads an atlas image (from `url`) and puts each of its frames under its asset key, cut out
   * as a picture of its own, so a frame draws exactly as a separate file would. Answers the keys
   * that failed: all of them when the image does not load, and outside a browser.
   */
  async loadAtlas(atlas: SpriteAtlas, url: string): Promise<string[]> {
    const keys = Object.keys(atlas.frames);
    if (typeof Image === 'undefined' || typeof createImageBitmap === 'undefined') return keys;
    const missing = keys.filter((key) => !this.images.has(key));
    if (missing.length === 0) return [];
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      const frames = await Promise.all(
        missing.map(async (key) => {
          const { x, y, width, height } = atlas.frames[key]!;
          return [key, await createImageBitmap(image, x, y, width, height)] as const;
        }),
      );
      for (const [key, frame] of frames) this.images.set(key, frame);
      return [];
    } catch {
      // The caller hears which pictures are missing; their components draw nothing.
      return missing;
    }
  }

  /** The picture of `key` when it is loaded. */
  find(key: string): CanvasImageSource | null {
    return this.images.get(key) ?? null;
  }

  clear(): void {
    this.images.clear();
  }
}
