// Saving a picture from the network into the phone's photo gallery. Android: the public Pictures
// folder (the app's own media folder when that cannot be written); iOS: the photo library. In
// the browser the picture is downloaded as a file.
import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform, platformName } from './device';

/** A failure reported by the platform's saving service; its message is shown to the user. */
export class ImageSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageSaveError';
  }
}

export interface ImageSaver {
  /** Saves the picture at `url`; yields the saved image's id, or null when nothing was saved. */
  saveImage(url: string): Promise<string | null>;
  /** The file path (or, in the browser, the file name) of a saved image. */
  imagePath(id: string): Promise<string>;
}

function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String((e as { message: unknown }).message);
  return String(e);
}

async function platformCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new ImageSaveError(messageOf(e));
  }
}

/** Android: into Pictures when it can, else into the app's own media album (still in the gallery). */
class AndroidImageSaver implements ImageSaver {
  async saveImage(url: string): Promise<string | null> {
    const pictures = await this.picturesDir();
    if (pictures) {
      try {
        const r = await Media.savePhoto({ path: url, albumIdentifier: pictures });
        return r.filePath ?? null;
      } catch {
        // Pictures not writable on this device: fall back to the app's own album below.
      }
    }
    const album = await platformCall(() => this.appAlbum());
    const r = await platformCall(() => Media.savePhoto({ path: url, albumIdentifier: album }));
    return r.filePath ?? null;
  }

  async imagePath(id: string): Promise<string> {
    // On Android the saved image's id is its path.
    return id;
  }

  private async picturesDir(): Promise<string | null> {
    try {
      const { uri } = await Filesystem.getUri({
        directory: Directory.ExternalStorage,
        path: 'Pictures',
      });
      return uri.replace(/^file:\/\//, '');
    } catch {
      return null;
    }
  }

  private async appAlbum(): Promise<string> {
    const name = 'Pelvar';
    const { path } = await Media.getAlbumsPath();
    const dir = `${path}/${name}`;
    const { albums } = await Media.getAlbums();
    if (!albums.some((a) => a.identifier === dir)) {
      try {
        await Media.createAlbum({ name });
      } catch {
        // Created meanwhile: the save below finds it.
      }
    }
    return dir;
  }
}

class IOSImageSaver implements ImageSaver {
  async saveImage(url: string): Promise<string | null> {
    const r = await platformCall(() => Media.savePhoto({ path: url }));
    return r.identifier ?? null;
  }

  async imagePath(id: string): Promise<string> {
    const r = await platformCall(() => Media.getMediaByIdentifier({ identifier: id }));
    return r.path;
  }
}

const DOWNLOAD_FAILED = '图片下载失败';
export const DOWNLOAD_FAILED_NETWORK = `${DOWNLOAD_FAILED}，请检查网络`;

/** Browser: fetch the picture and hand it to the browser's download as a file. */
export class WebImageSaver implements ImageSaver {
  private readonly names = new Map<string, string>();
  private counter = 0;

  constructor(private readonly fileName: (url: string, contentType?: string) => string) {}

  async saveImage(url: string): Promise<string | null> {
    let res: Response;
    let blob: Blob;
    try {
      res = await fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // The browser's own words ("Failed to fetch") say nothing to a worker, and never why.
      throw new ImageSaveError(DOWNLOAD_FAILED_NETWORK);
    }
    if (!res.ok) throw new ImageSaveError(`${DOWNLOAD_FAILED}（HTTP ${res.status}）`);
    try {
      blob = await res.blob();
    } catch {
      throw new ImageSaveError(DOWNLOAD_FAILED_NETWORK);
    }
    const name = this.fileName(url, blob.type);
    const href = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Let the download start before the address is released.
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    }
    const id = `download-${++this.counter}`;
    this.names.set(id, name);
    return id;
  }

  async imagePath(id: string): Promise<string> {
    const name = this.names.get(id);
    if (name === undefined) throw new ImageSaveError('找不到已保存的图片');
    this.names.delete(id);
    return name;
  }
}

let override: ImageSaver | null = null;
let chosen: ImageSaver | null = null;

/** The saving service of this platform. */
export function imageSaver(fileName: (url: string, contentType?: string) => string): ImageSaver {
  if (override) return override;
  if (!chosen) {
    if (isNativePlatform() && platformName() === 'android') chosen = new AndroidImageSaver();
    else if (isNativePlatform() && platformName() === 'ios') chosen = new IOSImageSaver();
    else chosen = new WebImageSaver(fileName);
  }
  return chosen;
}

/** For tests: replace the service (null restores the platform's). */
export function setImageSaver(s: ImageSaver | null): void {
  override = s;
}
