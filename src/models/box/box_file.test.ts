/*
 * Checks the box file against real files in a temporary folder, with expected bytes built by small
 * helpers rather than by the code under test, so an error shared by its encoder and reader would
 * still show. Many tests open a second box over the same path: it knows nothing of the first one's
 * memory and sees what reached the disk. Failures come from a store that can be told to fail,
 * while the reopening goes through the plain store, as a restart would.
 */
import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/file_store_node';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { FaultyFileStore, tempDir } from './box_fixture_node';
import { BoxFile } from './box_file';
import { crc32 } from './crc32';
import { TypedValueCodec } from './typed_values';

// Frames built by hand from the file format, checked with zlib's CRC-32 (not ours).
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}
function f64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b;
}
/**
 * The length counts UTF-8 bytes, not characters: '用户' is two characters but is stored with length
 * 6.
 */
function str(s: string): Buffer {
  const utf8 = Buffer.from(s, 'utf8');
  return Buffer.concat([Buffer.from([4]), u32(utf8.length), utf8]);
}
function int(n: number): Buffer {
  return Buffer.concat([Buffer.from([1]), f64(n)]);
}
/**
 * The length counts itself, the body and the checksum, and the checksum covers everything before
 * it, length field included. Key 'a' with the string '1' gives 4 + (2 + 1 + 6) + 4 = 17 bytes.
 * Without a value it is a deletion frame. The key length takes one byte, so keys must be ASCII and
 * at most 255 long.
 */
function frame(key: string, value?: Buffer): Buffer {
  const keyPart = Buffer.concat([Buffer.from([1, key.length]), Buffer.from(key, 'ascii')]);
  const body = Buffer.concat([keyPart, value ?? Buffer.alloc(0)]);
  const head = Buffer.concat([u32(4 + body.length + 4), body]);
  return Buffer.concat([head, u32(zlibCrc32(head))]);
}

const codec = new TypedValueCodec();
const text = (file: BoxFile, key: string) => {
  const b = file.get(key);
  return b === undefined ? undefined : codec.decode(b);
};

let dir: string;
let remove: () => Promise<void>;
let files: NodeFileStore;
const PATH = 'db/app.hive';
const log = capturePrinter();

// Several tests put files into db directly with writeFile, which creates no parent folder, so the
// folder is made here.
beforeEach(async () => {
  ({ dir, remove } = await tempDir());
  files = new NodeFileStore(dir);
  await mkdir(join(dir, 'db'));
  log.lines.length = 0;
  setDebugPrinter(log.printer);
});
afterEach(async () => {
  resetDebugPrinter();
  await remove();
});

const onDisk = () => readFile(join(dir, PATH));
const exists = (p: string) =>
  stat(join(dir, p)).then(
    () => true,
    () => false,
  );

describe('crc32', () => {
  it('matches zlib on the check value and on random data of many lengths', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    for (const n of [0, 1, 2, 3, 7, 64, 255, 1000, 4099]) {
      const data = new Uint8Array(n).map(() => Math.floor(Math.random() * 256));
      expect(crc32(data)).toBe(zlibCrc32(data));
    }
  });
});

describe('box file format', () => {
  it('appends one frame per write, byte for byte as the format gives', async () => {
    const box = await BoxFile.open(files, PATH);
    await box.write('login_url', codec.encode('http://h/ktr'));
    await box.write('n', codec.encode(42));
    await box.write('login_url', null);
    // The superseded login_url frame is still there: a deletion is appended like other writes, and
    // dead frames stay until a compaction, which needs more than 64 KiB.
    expect(await onDisk()).toEqual(
      Buffer.concat([
        frame('login_url', str('http://h/ktr')),
        frame('n', int(42)),
        frame('login_url'),
      ]),
    );
  });

  it('replays a hand-built file: the last frame of a key decides, a deletion frame removes', async () => {
    await writeFile(
      join(dir, PATH),
      Buffer.concat([
        frame('a', str('one')),
        frame('b', str('用户')),
        frame('a', str('two')),
        frame('b'),
        frame('c', int(-3)),
      ]),
    );
    const box = await BoxFile.open(files, PATH);
    expect(text(box, 'a')).toBe('two');
    expect(box.has('b')).toBe(false);
    expect(text(box, 'c')).toBe(-3);
    expect([...box.keys()].sort()).toEqual(['a', 'c']);
  });

  it('refuses keys that are not ASCII or longer than 255', async () => {
    const box = await BoxFile.open(files, PATH);
    // The frame is encoded before memory or the queue is touched, so a bad key throws at once
    // instead of rejecting, and leaves nothing in the map.
    expect(() => box.write('clé', null)).toThrow(/ASCII/);
    expect(() => box.write('k'.repeat(256), null)).toThrow(/255/);
    expect(box.has('clé')).toBe(false);
  });
});

describe('damaged files', () => {
  const good = [frame('a', str('1')), frame('b', str('2')), frame('c', str('3'))];
  const whole = Buffer.concat(good);

  // Frame c has 17 bytes: cuts of 1 and 3 end inside its length field, 4 right after it, 9 inside
  // the value, and 16 lacks just the last checksum byte.
  it.each([1, 3, 4, 9, good[2].length - 1])(
    'a last frame cut after %i bytes: every earlier value is kept, later writes survive',
    async (cut) => {
      const torn = whole.subarray(0, good[0].length + good[1].length + cut);
      await writeFile(join(dir, PATH), torn);
      const box = await BoxFile.open(files, PATH);
      expect([text(box, 'a'), text(box, 'b'), box.has('c')]).toEqual(['1', '2', false]);
      expect(log.lines.some((l) => l.includes('torn frame'))).toBe(true);
      // Opening only marks the box for a rewrite and leaves the torn bytes on disk; this write
      // replaces the file with the live frames a, b and d, 51 bytes.
      await box.write('d', codec.encode('4'));
      // The torn tail was cut off, so the new frame is not hidden behind it.
      const again = await BoxFile.open(files, PATH);
      expect([text(again, 'a'), text(again, 'b'), text(again, 'd')]).toEqual(['1', '2', '4']);
      expect((await onDisk()).length).toBe(again.liveSize);
    },
  );

  // Frame b starts at byte 17, and offset 8 in it is the low byte of its string length, which the
  // checksum covers. A length of 3 cannot even hold its own four bytes. Frame c is intact but lost
  // as well: the replay stops at the damage, and everything after it is dropped.
  it.each([
    ['a flipped value byte', (b: Buffer) => (b[good[0].length + 8] ^= 0xff)],
    ['a flipped checksum byte', (b: Buffer) => (b[good[0].length + good[1].length - 1] ^= 1)],
    ['a length below the minimum', (b: Buffer) => b.writeUInt32LE(3, good[0].length)],
    ['a length past the end', (b: Buffer) => b.writeUInt32LE(1 << 30, good[0].length)],
  ])('a middle frame with %s: the frames before it are kept', async (_name, damage) => {
    const bytes = Buffer.from(whole);
    damage(bytes);
    await writeFile(join(dir, PATH), bytes);
    const box = await BoxFile.open(files, PATH);
    expect(text(box, 'a')).toBe('1');
    expect(box.has('b')).toBe(false);
    expect(box.has('c')).toBe(false);
    await box.write('a', codec.encode('1+'));
    expect(await onDisk()).toEqual(frame('a', str('1+')));
  });

  it('a file that cannot be read at once is read again, and nothing is set aside', async () => {
    await writeFile(join(dir, PATH), whole);
    let failures = 1;
    // Other methods are inherited from the real store. The counter moves only for the box path:
    // the first read rejects (1 > 0), the second goes through (0 > 0 is false).
    const busy: NodeFileStore = Object.create(files) as NodeFileStore;
    busy.readFile = (path) =>
      path === PATH && failures-- > 0
        ? Promise.reject(new Error('storage busy'))
        : files.readFile(path);
    const box = await BoxFile.open(busy, PATH);
    expect([text(box, 'a'), text(box, 'b'), text(box, 'c')]).toEqual(['1', '2', '3']);
    expect(await onDisk()).toEqual(whole);
  });

  it.each([
    ['set aside, never overwritten', false, whole],
    ['removed where it cannot even be moved', true, null],
  ])(
    'a file that can never be read is %s: the box starts empty and keeps writes',
    async (_, renameFails, aside) => {
      await writeFile(join(dir, PATH), whole);
      const faulty = new FaultyFileStore(dir);
      faulty.failOn('readFile', (p) => p === PATH);
      if (renameFails) faulty.failOn('rename');
      const box = await BoxFile.open(faulty, PATH);
      expect([...box.keys()]).toEqual([]);
      const kept = await readFile(join(dir, `${PATH}.unreadable`)).catch(() => null);
      expect(kept).toEqual(aside);
      // The box counts its file as empty, so this is a whole-file write that needs neither a read
      // nor a rename and succeeds with the faults still on.
      await box.write('d', codec.encode('4'));
      faulty.heal();
      const again = await BoxFile.open(files, PATH);
      expect([...again.keys()]).toEqual(['d']);
    },
  );
});

describe('write order', () => {
  it('applies writes in the order they were started; memory changes at once', async () => {
    const box = await BoxFile.open(files, PATH);
    // None is awaited before memory is checked. On the file, the deletion of 'gone' must be
    // applied after its value: applied first, it would find no frame, record nothing, and the
    // value would be back at the next open.
    const writes = [
      box.write('k', codec.encode('first')),
      box.write('k', codec.encode('second')),
      box.write('gone', codec.encode('x')),
      box.write('gone', null),
    ];
    expect(text(box, 'k')).toBe('second');
    expect(box.has('gone')).toBe(false);
    await Promise.all(writes);
    const again = await BoxFile.open(files, PATH);
    expect(text(again, 'k')).toBe('second');
    expect(again.has('gone')).toBe(false);
  });

  it('deleting a key the file does not hold writes nothing', async () => {
    const box = await BoxFile.open(files, PATH);
    // With no live frame for the key, the job returns before it touches the store, so not even an
    // empty file appears.
    await box.write('theme', null);
    expect(await exists(PATH)).toBe(false);
  });

  it('after a write that failed half-way, the next write rewrites the file with both values', async () => {
    const faulty = new FaultyFileStore(dir);
    const box = await BoxFile.open(faulty, PATH);
    // The first write into an empty box uses writeFile, so 'a' has to be there for 'b' to go
    // through the failing appendFile.
    await box.write('a', codec.encode('1'));
    faulty.failOn('appendFile', () => true, true);
    // The caller gets the error, yet 'b' is already among the live frames in memory, so the
    // rewrite that the next write triggers carries it too.
    await expect(box.write('b', codec.encode('2'))).rejects.toThrow(/simulated/);
    faulty.heal();
    await box.write('c', codec.encode('3'));
    const again = await BoxFile.open(files, PATH);
    expect([text(again, 'a'), text(again, 'b'), text(again, 'c')]).toEqual(['1', '2', '3']);
    expect((await onDisk()).length).toBe(again.liveSize);
  });
});

describe('compaction', () => {
  const big = 'x'.repeat(2000);

  async function grow(box: BoxFile, rounds: number): Promise<void> {
    for (let i = 0; i < rounds; i++) await box.write(`k${i % 5}`, codec.encode(`${i}:${big}`));
  }

  it('rewrites the file once it is over 64 KiB and twice its live size, keeping every value', async () => {
    const box = await BoxFile.open(files, PATH);
    await box.write('keep', codec.encode('me'));
    // Frames take 2019 bytes in the first ten rounds and 2020 after, with five keys live, so twice
    // the live size is about 20 KB and the 64 KiB floor decides. From the 21 bytes of 'keep', the
    // file reaches 66,671 bytes at the 33rd write and shrinks to 10,121; this repeats at the 61st
    // and 89th. Eleven more rounds and 'keep2' leave 32,364.
    await grow(box, 100);
    await box.write('keep2', codec.encode('too'));
    const size = (await onDisk()).length;
    expect(size).toBeLessThanOrEqual(64 * 1024);
    expect(size).toBeLessThan(2 * box.liveSize + 64 * 1024);
    const again = await BoxFile.open(files, PATH);
    expect(text(again, 'keep')).toBe('me');
    expect(text(again, 'keep2')).toBe('too');
    expect(text(again, 'k4')).toBe(`99:${big}`);
    expect(await exists(`${PATH}.tmp`)).toBe(false);
  });

  it('compacts at open a file that has grown past the limit', async () => {
    // About 404 KB of frames for one key, of which only the last, 2020 bytes, is live.
    const frames = Array.from({ length: 200 }, (_, i) => frame('k', str(`${i}:${big}`)));
    await writeFile(join(dir, PATH), Buffer.concat(frames));
    const box = await BoxFile.open(files, PATH);
    expect(await onDisk()).toEqual(frames[199]);
    expect(text(box, 'k')).toBe(`199:${big}`);
  });

  it.each([
    ['the .tmp is written but the rename never happens', 'rename' as const, false],
    ['the .tmp is cut off half-way', 'writeFile' as const, true],
  ])(
    'a crash when %s loses nothing, and the .tmp is dropped at the next open',
    async (_n, op, partial) => {
      const faulty = new FaultyFileStore(dir);
      const box = await BoxFile.open(faulty, PATH);
      // Thirty rounds make 60,590 bytes, under the 64 KiB floor, so no compaction runs before the
      // explicit one below.
      await grow(box, 30);
      const before = await onDisk();
      faulty.failOn(op, (p) => p.endsWith('.tmp'), partial);
      // A failed compaction after a write is swallowed, but an explicit one passes its error on.
      // New bytes go to the .tmp alone until the rename, which is why the box file is unchanged.
      await expect(box.compact()).rejects.toThrow(/simulated/);
      expect(await exists(`${PATH}.tmp`)).toBe(true);
      expect(await onDisk()).toEqual(before);
      // "Restart": a new open over the same folder.
      const again = await BoxFile.open(files, PATH);
      for (let i = 0; i < 5; i++) expect(text(again, `k${i}`)).toBe(`${25 + i}:${big}`);
      expect(await exists(`${PATH}.tmp`)).toBe(false);
    },
  );

  it('takes up a complete .tmp when the box file is missing (moved away just before the rename)', async () => {
    const live = Buffer.concat([frame('a', str('1')), frame('b', str('2'))]);
    await writeFile(join(dir, `${PATH}.tmp`), live);
    const box = await BoxFile.open(files, PATH);
    expect([text(box, 'a'), text(box, 'b')]).toEqual(['1', '2']);
    expect(await onDisk()).toEqual(live);
    expect(await exists(`${PATH}.tmp`)).toBe(false);
  });

  it('never prefers a .tmp over a good box file', async () => {
    await writeFile(join(dir, PATH), frame('a', str('real')));
    // Both files hold a valid frame, so the order of looking decides: once the box file reads, the
    // .tmp is deleted without being read.
    await writeFile(join(dir, `${PATH}.tmp`), frame('a', str('stale')));
    const box = await BoxFile.open(files, PATH);
    expect(text(box, 'a')).toBe('real');
    expect(await exists(`${PATH}.tmp`)).toBe(false);
  });
});
