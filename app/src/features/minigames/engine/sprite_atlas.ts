/** Where one picture sits in an atlas image, in its pixels. */
export interface AtlasFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Many pictures in one image: the image's public path and each picture's frame by asset key. */
export interface SpriteAtlas {
  readonly image: string;
  readonly frames: Readonly<Record<string, AtlasFrame>>;
}
