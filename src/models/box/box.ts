// A key-value box: values in memory for synchronous reads, every write appended to the box file
// in the order the writes were started. Secret keys are routed to the sealed companion file.
import type { BoxFile } from './box_file';
import { checkKey } from './frames';
import type { SecureBox } from './secure_box';
import type { BoxValue, TypedValueCodec } from './typed_values';

export type { BoxValue } from './typed_values';

/** Told of every write that did not reach the files (the box's name, the error). */
export type WriteFailedListener = (box: string, error: unknown) => void;

export class Box {
  /** Decoded values of the clear file, decoded on first read. */
  private readonly decoded = new Map<string, BoxValue>();
  /** The store let go of this box: it takes no write any more. */
  private closed = false;

  constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly codec: TypedValueCodec,
    private readonly secure?: { box: SecureBox; keys: ReadonlySet<string> },
    private readonly onWriteFailed?: WriteFailedListener,
  ) {}

  /**
   * Write failures are logged where they happen (box_file, secure_box) and told to the listener.
   * Marked as handled so that callers that start a write without waiting for it need not catch.
   */
  private handled(p: Promise<void>): Promise<void> {
    p.catch((e: unknown) => this.onWriteFailed?.(this.name, e));
    return p;
  }

  private secureFor(key: string): SecureBox | undefined {
    return this.secure?.keys.has(key) ? this.secure.box : undefined;
  }

  /**
   * The value under `key`, or undefined when there is none. Throws when the stored bytes do not
   * read as a value (a record cut short, an unknown record type): the caller's load fails.
   */
  get(key: string): BoxValue | undefined {
    const s = this.secureFor(key);
    if (s) return s.get(key);
    if (this.decoded.has(key)) return this.decoded.get(key);
    const bytes = this.file.get(key);
    if (bytes === undefined) return undefined;
    const v = this.codec.decode(bytes);
    this.decoded.set(key, v);
    return v;
  }

  has(key: string): boolean {
    const s = this.secureFor(key);
    return s ? s.has(key) : this.file.has(key);
  }

  keys(): string[] {
    const out = [...this.file.keys()];
    if (this.secure) for (const k of this.secure.keys) if (this.secure.box.has(k)) out.push(k);
    return out;
  }

  /**
   * Sets `key` in memory at once; the promise settles when the write is on the file. A value the
   * box cannot hold, or a bad key, rejects before anything changes.
   */
  put(key: string, value: BoxValue): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      const s = this.secureFor(key);
      if (s) return this.handled(s.put(key, value));
      const bytes = this.codec.encode(value);
      const p = this.file.write(key, bytes);
      this.decoded.set(key, value);
      return this.handled(p);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  delete(key: string): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
      const s = this.secureFor(key);
      if (s) return this.handled(s.delete(key));
      const p = this.file.write(key, null);
      this.decoded.delete(key);
      return this.handled(p);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * Rewrites the clear file and the sealed one without superseded and deletion frames; with
   * `onlyIfDead`, each only when it holds any.
   */
  compact(onlyIfDead = false): Promise<void> {
    // A compaction that fails leaves the files as they were, every value on them: nobody is told.
    const quiet = (p: Promise<void>) => {
      p.catch(() => {});
      return p;
    };
    if (this.closed) return quiet(Promise.reject(this.closedError()));
    return quiet(
      Promise.all([this.file.compact(onlyIfDead), this.secure?.box.compact(onlyIfDead)]).then(
        () => undefined,
      ),
    );
  }

  /** Takes no write from now on; those started before still reach the files (see `flush`). */
  close(): void {
    this.closed = true;
  }

  private closedError(): Error {
    return new Error(`box "${this.name}" is closed`);
  }

  private checkOpen(): void {
    if (this.closed) throw this.closedError();
  }

  /** Settles when every write started so far is on the files. */
  async flush(): Promise<void> {
    await Promise.all([this.file.flush(), this.secure?.box.flush()]);
  }
}
