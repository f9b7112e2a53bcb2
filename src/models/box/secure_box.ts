// The secret keys of a box live in a companion file "<name>.secure.hive" of the same frame format.
// Each frame's value there is a string typed value (tag 4) holding base64 of
//   12-byte random IV | AES-GCM ciphertext + 16-byte tag
// of the secret's own typed-value bytes, sealed with the platform key store's key and with
// "<box name>/<key>" as additional data (a sealed value moved to another key does not open).
// Values are opened once, at open; one that does not open (key lost, damage) reads as absent, and
// so do all of them when the key store gives no answer in time (start-up must not hang on it).
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { FileStore } from '../../platform/file_store';
import type { KeyStore } from '../../platform/key_store';
import { debugLog, errorText } from '../../utils/log';
import { BoxFile } from './box_file';
import type { BoxValue, TypedValueCodec } from './typed_values';

const ascii = new TextEncoder();

export class SecureBox {
  /** How long opening waits for the key store before it reads the secrets as absent. */
  static openTimeoutMs = 5000;

  private readonly values = new Map<string, BoxValue>();
  /** Set once open has returned: a sealed value opened later is dropped, not shown mid-session. */
  private opened = false;
  /** Seal-and-write jobs, in the order the writes were started. */
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly name: string,
    private readonly file: BoxFile,
    private readonly keys: KeyStore,
    private readonly codec: TypedValueCodec,
  ) {}

  static async open(
    name: string,
    files: FileStore,
    path: string,
    keys: KeyStore,
    codec: TypedValueCodec,
  ): Promise<SecureBox> {
    const box = new SecureBox(name, await BoxFile.open(files, path), keys, codec);
    const sealed = [...box.file.keys()];
    if (sealed.length > 0) {
      const ms = SecureBox.openTimeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), ms);
      });
      const inTime = await Promise.race([
        Promise.all(sealed.map((k) => box.openValue(k))).then(() => true),
        late,
      ]);
      clearTimeout(timer);
      if (!inTime) {
        debugLog(`box ${name}: the key store gave no answer in ${ms} ms; secrets read as absent`);
      }
    }
    box.opened = true;
    return box;
  }

  private aad(key: string): Uint8Array {
    return ascii.encode(`${this.name}/${key}`);
  }

  private async openValue(key: string): Promise<void> {
    try {
      const text = this.codec.decode(this.file.get(key)!);
      if (typeof text !== 'string') throw new TypeError('not a sealed value');
      const plain = await this.keys.decrypt(base64ToBytes(text), this.aad(key));
      if (this.opened) return;
      this.values.set(key, this.codec.decode(plain));
    } catch (e) {
      debugLog(`box ${this.name}: "${key}" cannot be opened, read as absent: ${errorText(e)}`);
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  put(key: string, value: BoxValue): Promise<void> {
    const plain = this.codec.encode(value);
    this.values.set(key, value);
    return this.enqueue(async () => {
      const sealed = await this.keys.encrypt(plain, this.aad(key));
      await this.file.write(key, this.codec.encode(bytesToBase64(sealed)));
    });
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(async () => {
      try {
        await this.file.write(key, null);
      } catch (e) {
        // A secret asked to be gone must not come back at the next start (a sign-out undone by
        // a full storage, the last user's session open to the next). Where its deletion cannot
        // be recorded the sealed file goes, the other secrets of the box with it: they hold in
        // memory until the app is closed.
        try {
          await this.file.discard();
        } catch {
          throw e;
        }
        debugLog(`box ${this.name}: "${key}" not deleted (${errorText(e)}); sealed file removed`);
      }
    });
  }

  /**
   * Rewrites the sealed file with only its live frames, after every write started before: a
   * deleted or replaced secret then no longer lies in the file, sealed or not.
   */
  compact(onlyIfDead = false): Promise<void> {
    return this.enqueue(() => this.file.compact(onlyIfDead));
  }

  flush(): Promise<void> {
    return this.queue.then(() => this.file.flush());
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch((e: unknown) => {
      debugLog(`box ${this.name}: secret write failed: ${errorText(e)}`);
    });
    return run;
  }
}
