import { PlatformError, errorText } from '../errors';
import type { ImagePicker, ImageSource, PickedImage } from './image_picker';

/**
 * A file input: `capture` asks phones for the camera, without it they offer the gallery.
 * Desktop browsers show a file chooser either way. Quality is left to the camera app.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: ImageSource): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.append(input);

    return new Promise<PickedImage | null>((resolve, reject) => {
      const finish = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          // An async wrapper, so that a synchronous failure rejects instead of leaving the pick hanging.
          (async () => ({
            bytes: new Uint8Array(await file.arrayBuffer()),
            path: URL.createObjectURL(file),
            name: file.name,
            mimeType: file.type || 'image/jpeg',
          }))().then(resolve, (error: unknown) =>
            reject(new PlatformError('image-picker', 'failed', `could not read the picture: ${errorText(error)}`, { cause: error })),
          );
        },
        { once: true },
      );
      // Browsers that report closing the chooser fire "cancel"; others never answer a cancel.
      input.addEventListener(
        'cancel',
        () => {
          finish();
          resolve(null);
        },
        { once: true },
      );
      input.click();
    });
  }
}
