import { bytesToBlob } from '../bytes';
import { PlatformError, errorText } from '../errors';
import type { FileBytes, FileSharing } from './share';

interface ShareCapableNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/** Starts a browser download of the bytes under the file's name. */
export function downloadFile(file: FileBytes, doc: Document = document): void {
  const url = URL.createObjectURL(bytesToBlob(file.bytes, file.mimeType));
  try {
    const a = doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken its copy once click() returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The Web Share API where the browser can share files, else a download. */
export class WebFileSharing implements FileSharing {
  constructor(
    private readonly nav: ShareCapableNavigator = typeof navigator === 'undefined' ? {} : navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(file: FileBytes, options: { subject?: string } = {}): Promise<void> {
    const shared = new File([file.bytes.slice()], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], ...(options.subject ? { title: options.subject } : {}) };
    if (this.nav.share && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        if (isAbort(error)) return; // the user closed the sheet
        throw new PlatformError('share', 'failed', errorText(error), { cause: error });
      }
    }
    downloadFile(file, this.doc);
  }

  async saveFile(file: FileBytes): Promise<string | null> {
    downloadFile(file, this.doc);
    return file.name;
  }
}
