/*
 * Asks the Capacitor camera plugin for one picture, then fetches its webPath to get the bytes. A
 * cancel or an empty selection ends in null; other failures become a PlatformError.
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { PlatformError, errorText } from '../errors';
import { imageMimeType, type ImagePicker, type ImageSource, type PickedImage } from './image_picker';

/**
 * The plugin reports a cancel as a rejection, so it is recognised by "cancel" in the error text,
 * in any letter case.
 */
const isCancel = (error: unknown) => /cancel/i.test(errorText(error));

/** The camera and the photo gallery through @capacitor/camera. */
export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: { quality?: number } = {}): Promise<PickedImage | null> {
    const quality = options.quality ?? 100;
    let media: MediaResult | undefined;
    try {
      media =
        source === 'camera'
          ? await Camera.takePhoto({ quality, correctOrientation: true })
          : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1, quality, correctOrientation: true })).results[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw new PlatformError('image-picker', 'failed', errorText(error), { cause: error });
    }
    // An empty gallery result leaves `media` undefined and counts as a cancel.
    if (!media?.webPath) return null;
    try {
      const response = await fetch(media.webPath);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const file = media.uri ?? media.webPath;
      const name = file.split('/').pop()?.split('?')[0] || 'photo.jpg';
      // Without a dot the extension is '', which imageMimeType maps to JPEG.
      const extension = name.includes('.') ? (name.split('.').pop() ?? '') : '';
      return { path: media.webPath, bytes, name, mimeType: imageMimeType(media.metadata?.format ?? extension) };
    } catch (error) {
      throw new PlatformError('image-picker', 'failed', `could not read the picture: ${errorText(error)}`, { cause: error });
    }
  }
}
