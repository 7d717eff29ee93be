import type { ImagePicker, ImageSource, PickedImage } from './image_picker';

export class MemoryImagePicker implements ImagePicker {
  /** What the next picks answer; null as if the user cancelled. */
  answer: PickedImage | null = null;
  readonly requests: { source: ImageSource; quality: number | null }[] = [];

  async pick(source: ImageSource, options: { quality?: number } = {}): Promise<PickedImage | null> {
    this.requests.push({ source, quality: options.quality ?? null });
    return this.answer;
  }
}
