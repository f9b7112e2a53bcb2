// The key-value box store: one folder of box files under the app's private data directory, the
// registered record layouts, and the open boxes.
import { appFileStore, type FileStore } from '../../platform/file_store';
import { appKeyStore, type KeyStore } from '../../platform/key_store';
import { Box, type WriteFailedListener } from './box';
import { BoxFile } from './box_file';
import { SecureBox } from './secure_box';
import { debugLog, errorText } from '../../utils/log';
import { TypedValueCodec, type TypeAdapter } from './typed_values';

export type { Box, BoxValue } from './box';
export type { TypeAdapter } from './typed_values';

/** Keys that hold secrets, per box: they are kept sealed, never in a clear file. */
export const SECRET_KEYS: Readonly<Record<string, readonly string[]>> = {
  app: ['member_token', 'identity_info'],
};

export interface BoxStoreOptions {
  /** Where the files live; the app's private data directory by default. */
  files?: FileStore;
  /** The key that seals secret keys; the platform's key store by default. */
  keys?: KeyStore;
  secretKeys?: Readonly<Record<string, readonly string[]>>;
  /** Told of each write that did not reach the files (a full or broken storage). */
  onWriteFailed?: WriteFailedListener;
}

const BOX_NAME = /^[a-z0-9_]{1,64}$/;

export class BoxStore {
  private readonly codec = new TypedValueCodec();
  private folder: string | undefined;
  private files: FileStore | undefined;
  private keyStore: KeyStore | undefined;
  private secretKeys: Readonly<Record<string, readonly string[]>> = SECRET_KEYS;
  private onWriteFailed: WriteFailedListener | undefined;
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly open = new Map<string, Box>();
  /** Closed, until the next `init`: no box opens, and the boxes let go take no write. */
  private closed = false;

  /** Sets the folder (created if missing) and the platform services. Closes boxes already open. */
  async init(folder: string, options: BoxStoreOptions = {}): Promise<void> {
    await this.close();
    const files = options.files ?? appFileStore();
    const onWriteFailed = options.onWriteFailed;
    try {
      await files.mkdir(folder);
    } catch (e) {
      // A storage that takes no write (full) still reads: the boxes open with what they hold, and
      // each write that fails is told. Where nothing reads either, opening a box fails.
      debugLog(`box store: folder "${folder}" not made: ${errorText(e)}`);
      onWriteFailed?.('', e);
    }
    this.folder = folder.replace(/\/+$/, '');
    this.files = files;
    this.keyStore = options.keys;
    this.secretKeys = options.secretKeys ?? SECRET_KEYS;
    this.onWriteFailed = onWriteFailed;
    this.closed = false;
  }

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.codec.register(adapter);
  }

  /** Opens the box (once; later calls give the same box). */
  openBox(name: string): Promise<Box> {
    if (this.closed) return Promise.reject(new Error(`box store is closed; "${name}" not opened`));
    const known = this.opening.get(name);
    if (known) return known;
    const p = this.load(name);
    this.opening.set(name, p);
    // A failed open may be retried.
    p.catch(() => this.opening.delete(name));
    return p;
  }

  /** The open box; throws when it has not been opened. */
  box(name: string): Box {
    const b = this.open.get(name);
    if (!b) throw new Error(`box "${name}" is not open`);
    return b;
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  /**
   * Takes no write and opens no box from now on (until the next `init`), waits for every write
   * started before, then forgets the open boxes.
   */
  async close(): Promise<void> {
    this.closed = true;
    for (const b of this.open.values()) b.close();
    const boxes = [...this.opening.values()];
    this.opening.clear();
    this.open.clear();
    await Promise.all(
      boxes.map((p) =>
        p.then(
          (b) => {
            // A box still opening as the store closed: nobody wrote to it yet.
            b.close();
            return b.flush();
          },
          () => {},
        ),
      ),
    );
  }

  private async load(name: string): Promise<Box> {
    const files = this.files;
    if (!files || this.folder === undefined) throw new Error('box store is not initialised');
    if (!BOX_NAME.test(name)) throw new RangeError(`bad box name "${name}"`);
    const base = `${this.folder}/${name}`;
    const secretKeys = this.secretKeys[name];
    if (secretKeys?.length) this.keyStore ??= appKeyStore();
    const keyStore = this.keyStore;
    // The clear file and the sealed one are apart: both are read at the same time (on a phone's
    // browser storage each read is a round trip to its database).
    const [file, secure] = await Promise.all([
      BoxFile.open(files, `${base}.hive`),
      secretKeys?.length && keyStore
        ? SecureBox.open(name, files, `${base}.secure.hive`, keyStore, this.codec).then((box) => ({
            box,
            keys: new Set(secretKeys),
          }))
        : undefined,
    ]);
    const box = new Box(name, file, this.codec, secure, this.onWriteFailed);
    this.open.set(name, box);
    return box;
  }
}

export const boxStore = new BoxStore();
