// The image viewer's state: the current page, the announcements of page changes, closing, and
// saving a picture to the gallery.
import { ImageSaveError, imageSaver, type ImageSaver } from '../../platform/image_saver';
import { debugLog, errorText } from '../../utils/log';
import { showCenterShortToast } from '../../utils/toast';
import { downloadFileName, secureDownloadAddress } from './image_address';
import { IndexChannel } from './index_channel';

/** One picture: "file://" + a local path, or a network address. */
export class ImageViewerItem {
  constructor(readonly url: string) {}
}

export interface ImageViewerDeps {
  /** Pops the viewer's page. */
  pop: () => void;
  saver?: ImageSaver;
}

export class ImageViewerState {
  currentIndex: number;
  readonly channel = new IndexChannel();
  private open = true;

  constructor(
    readonly startIndex: number,
    readonly items: readonly ImageViewerItem[],
    readonly captions: readonly string[],
    private readonly deps: ImageViewerDeps,
  ) {
    this.currentIndex = startIndex;
  }

  get isOpen(): boolean {
    return this.open;
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.channel.add(index);
  }

  /** With `pop` true the viewer closes itself; it always allows the system back gesture. */
  _pop(pop: boolean): boolean {
    if (pop && this.open) this.deps.pop();
    return true;
  }

  /**
   * Saves the picture at `address` into the gallery. A platform error is shown as a toast; the
   * success toast only while the viewer is still open. `destination` is not used: Android saves
   * into the public Pictures folder.
   */
  async _downloadImage(address: string, _options: { destination?: string } = {}): Promise<void> {
    const url = secureDownloadAddress(address);
    const saver = this.deps.saver ?? imageSaver((u, type) => downloadFileName(u, new Date(), type));
    try {
      const id = await saver.saveImage(url);
      if (id === null) return;
      const path = await saver.imagePath(id);
      if (this.open) showCenterShortToast('图片保存至：' + path);
    } catch (e) {
      if (e instanceof ImageSaveError) {
        showCenterShortToast(e.message);
        return;
      }
      // Not the platform's: nobody awaits this save, so it ends in the debug log.
      debugLog(`_downloadImage: ${errorText(e)}`);
    }
  }

  dispose(): void {
    this.open = false;
    this.channel.close();
  }
}
