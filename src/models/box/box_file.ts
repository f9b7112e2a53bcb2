// One box file: replays its frames at open, appends one frame per write in the order the writes
// were started, and rewrites itself without superseded and deletion frames when it has grown
// well past its live size. Values are kept as typed-value bytes; box.ts gives them meaning.
import type { FileStore } from '../../platform/file_store';
import { debugLog, errorText } from '../../utils/log';
import { encodeFrame, readFrames } from './frames';

/** Compact when the file is more than this many times its live size... */
const COMPACT_RATIO = 2;
/** ...and bigger than this. */
const COMPACT_MIN_BYTES = 64 * 1024;

function concat(parts: Iterable<Uint8Array>, total: number): Uint8Array {
  const out = new Uint8Array(total);
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

export class BoxFile {
  /** Latest value bytes per key, as the writes were started. */
  private readonly current = new Map<string, Uint8Array>();
  /** The live frame per key as the file holds it (writes applied in queue order). */
  private readonly onFile = new Map<string, Uint8Array>();
  private liveBytes = 0;
  private fileBytes = 0;
  /** The file's end is not a clean frame boundary: the next write rewrites the whole file. */
  private needsRewrite = false;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly files: FileStore,
    readonly path: string,
  ) {}

  get tmpPath(): string {
    return `${this.path}.tmp`;
  }

  /** Size of the file as the applied writes left it. */
  get fileSize(): number {
    return this.fileBytes;
  }

  /** Size the file would have after compaction. */
  get liveSize(): number {
    return this.liveBytes;
  }

  static async open(files: FileStore, path: string): Promise<BoxFile> {
    const box = new BoxFile(files, path);
    await box.load();
    if (box.shouldCompact()) await box.enqueue(() => box.rewrite()).catch(() => {});
    return box;
  }

  /**
   * The file's bytes, or null when there is none. A file that is there but cannot be read twice
   * in a row (its stored value is damaged) is set aside under ".unreadable", or removed where it
   * cannot even be moved: the box starts empty and takes writes again, instead of failing every
   * start and losing every later setting.
   */
  private async readOrSetAside(path: string): Promise<Uint8Array | null> {
    try {
      return await this.files.readFile(path);
    } catch {
      // Once more: a storage that was only busy reads the second time.
    }
    try {
      return await this.files.readFile(path);
    } catch (e) {
      const aside = `${path}.unreadable`;
      try {
        await this.files.rename(path, aside);
        debugLog(`box ${path}: cannot be read (${errorText(e)}); set aside as ${aside}`);
      } catch {
        await this.files.deleteFile(path);
        debugLog(`box ${path}: cannot be read (${errorText(e)}) nor moved; removed`);
      }
      return null;
    }
  }

  private async load(): Promise<void> {
    let bytes = await this.readOrSetAside(this.path);
    if (bytes === null) {
      // The file is only ever missing next to its .tmp when a platform's rename had to remove the
      // old file first and the app stopped in between: the .tmp was complete by then.
      const tmp = await this.readOrSetAside(this.tmpPath);
      if (tmp !== null) {
        await this.files.rename(this.tmpPath, this.path);
        bytes = tmp;
      }
    } else {
      // A .tmp beside a readable file is an unfinished compaction; the file itself is whole.
      await this.files.deleteFile(this.tmpPath);
    }
    if (bytes === null) return;

    const { validLength, damage } = readFrames(bytes, (f) => {
      const prev = this.onFile.get(f.key);
      if (prev) this.liveBytes -= prev.length;
      if (f.value === null) {
        this.onFile.delete(f.key);
        this.current.delete(f.key);
      } else {
        this.onFile.set(f.key, f.bytes);
        this.current.set(f.key, f.value);
        this.liveBytes += f.bytes.length;
      }
    });
    // Keep copies of the live frames only, not the whole file's buffer.
    for (const [key, frame] of this.onFile) {
      const own = frame.slice();
      this.onFile.set(key, own);
      this.current.set(key, own.subarray(6 + key.length, own.length - 4));
    }
    this.fileBytes = bytes.length;
    if (damage) {
      this.needsRewrite = true;
      debugLog(
        `box ${this.path}: ${damage} frame at byte ${validLength}; ` +
          `${bytes.length - validLength} bytes after it are dropped`,
      );
    }
  }

  keys(): IterableIterator<string> {
    return this.current.keys();
  }

  has(key: string): boolean {
    return this.current.has(key);
  }

  get(key: string): Uint8Array | undefined {
    return this.current.get(key);
  }

  /**
   * Sets (`value` bytes) or deletes (null) `key`: at once in memory, on the file in the order the
   * writes were started. The promise settles when this write is on the file.
   */
  write(key: string, value: Uint8Array | null): Promise<void> {
    const frame = encodeFrame(key, value);
    if (value) this.current.set(key, value);
    else this.current.delete(key);
    return this.enqueue(() => this.apply(key, frame, value === null));
  }

  /**
   * Removes the file and an unfinished compaction beside it, after the writes started before:
   * the box is empty from now on, in memory and on the files. Removing takes no room, so it
   * holds where a full storage refuses every write.
   */
  discard(): Promise<void> {
    this.current.clear();
    return this.enqueue(async () => {
      await this.files.deleteFile(this.tmpPath);
      await this.files.deleteFile(this.path);
      this.onFile.clear();
      this.liveBytes = 0;
      this.fileBytes = 0;
      this.needsRewrite = false;
    });
  }

  /**
   * Rewrites the file with only its live frames; with `onlyIfDead`, only when it holds others
   * (superseded or deletion frames, or a damaged end).
   */
  compact(onlyIfDead = false): Promise<void> {
    return this.enqueue(async () => {
      if (onlyIfDead && !this.needsRewrite && this.fileBytes <= this.liveBytes) return;
      await this.rewrite();
    });
  }

  /** Settles when every write started so far has been applied. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async apply(key: string, frame: Uint8Array, deletion: boolean): Promise<void> {
    const prev = this.onFile.get(key);
    if (deletion && !prev) return; // deleting what the file does not hold: nothing to record
    if (prev) this.liveBytes -= prev.length;
    if (deletion) {
      this.onFile.delete(key);
    } else {
      this.onFile.set(key, frame);
      this.liveBytes += frame.length;
    }

    if (this.needsRewrite) {
      await this.rewrite();
      return;
    }
    try {
      if (this.fileBytes === 0) await this.files.writeFile(this.path, frame);
      else await this.files.appendFile(this.path, frame);
      this.fileBytes += frame.length;
    } catch (e) {
      // The file may now end in part of this frame: the next write rewrites it from memory, which
      // also carries this value.
      this.needsRewrite = true;
      debugLog(`box ${this.path}: write failed: ${errorText(e)}`);
      throw e;
    }
    if (this.shouldCompact()) {
      await this.rewrite().catch(() => {}); // logged; the file as appended is still whole
    }
  }

  private shouldCompact(): boolean {
    return this.fileBytes > COMPACT_RATIO * this.liveBytes && this.fileBytes > COMPACT_MIN_BYTES;
  }

  /** Writes the live frames to the .tmp file, then moves it over the box file. */
  private async rewrite(): Promise<void> {
    const bytes = concat(this.onFile.values(), this.liveBytes);
    try {
      await this.files.writeFile(this.tmpPath, bytes);
      await this.files.rename(this.tmpPath, this.path);
    } catch (e) {
      debugLog(`box ${this.path}: rewrite failed: ${errorText(e)}`);
      throw e;
    }
    this.fileBytes = bytes.length;
    this.needsRewrite = false;
  }
}
