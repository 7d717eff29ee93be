import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../bytes';
import { PlatformError, errorText } from '../errors';
import type { FileBytes, FileSharing } from './share';

const isCancel = (error: unknown) => /cancel/i.test(errorText(error));

/**
 * Android sharing and saving. There is no system save dialog among the installed
 * plugins: a saved file goes to the public Documents folder under its own name.
 */
export class NativeFileSharing implements FileSharing {
  /** The shared copy lives in the cache only while the sheet is open; it is deleted when the sheet returns, also after a failure. */
  async shareFile(file: FileBytes, options: { subject?: string } = {}): Promise<void> {
    const uri = await this.write(file, Directory.Cache);
    try {
      await Share.share({ files: [uri], ...(options.subject ? { title: options.subject, dialogTitle: options.subject } : {}) });
    } catch (error) {
      if (isCancel(error)) return; // the user closed the sheet
      throw new PlatformError('share', 'failed', errorText(error), { cause: error });
    } finally {
      // A copy that cannot be deleted is left to the system's cache clean-up; the share itself stands.
      await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async saveFile(file: FileBytes): Promise<string | null> {
    return this.write(file, Directory.Documents);
  }

  private async write(file: FileBytes, directory: Directory): Promise<string> {
    try {
      const result = await Filesystem.writeFile({ path: file.name, data: bytesToBase64(file.bytes), directory, recursive: true });
      return result.uri;
    } catch (error) {
      throw new PlatformError('share', 'failed', `could not write ${file.name}: ${errorText(error)}`, { cause: error });
    }
  }
}
