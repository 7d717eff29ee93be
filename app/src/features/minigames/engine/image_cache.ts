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

  /** Loads an image file under `key` (once). */
  async load(key: string, url: string): Promise<CanvasImageSource> {
    const known = this.images.get(key);
    if (known) return known;
    const image = new Image();
    image.src = url;
    await image.decode();
    this.images.set(key, image);
    return image;
  }

  clear(): void {
    this.images.clear();
  }
}
