// Figures for the foundation: decoding and reading one page of stock balances, and the box
// store's write, replay and compaction costs. Run with `npx tsx bench/foundation.ts`.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BoxStore } from '../src/models/box/box_store';
import { parseJson } from '../src/models/json/json';
import { ProductInfo } from '../src/models/ktr/product_info';
import { ruleA } from '../src/models/response/reading_rules';
import { NodeFileStore } from '../src/platform/file_store_node';
import { setDebugPrinter } from '../src/utils/log';

// Must come before the timed work: debug lines printed during a run would count towards its time
// and mix with the figures.
setDebugPrinter(() => {});

/**
 * Up to 50 untimed calls warm the code up first, then the mean of `runs` calls is printed. 2000
 * calls in 500 ms give per = 0.25 ms, shown as 250.0 µs. With `runs` at 0 the mean is NaN.
 */
function timeIt(label: string, runs: number, fn: () => void): void {
  for (let i = 0; i < Math.min(50, runs); i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const per = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(44)} ${(per * 1000).toFixed(1).padStart(9)} µs`);
}

async function timeAsync(label: string, fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms`);
  return ms;
}

// One answer of the balance list as a site writes it: ten products with every member.
function balancePage(): string {
  const rows = Array.from({ length: 10 }, (_, i) => {
    const row: Record<string, unknown> = {};
    for (const [key, type] of ProductInfo.keys) {
      if (type === 'int') row[key] = 1000 + i;
      else if (type === 'real') row[key] = '__REAL__';
      else if (type === 'string') row[key] = `直线导轨 LSX-00151${i}`;
      else if (type === 'bool') row[key] = i % 2 === 0;
    }
    return row;
  });
  // The pattern includes the quotes, so "__REAL__" in the text becomes the bare number literal
  // 12.5, not a string.
  return JSON.stringify({ err_code: 0, err_msg: '', result: { datalist: rows } }).replaceAll(
    '"__REAL__"',
    '12.5',
  );
}

const page = balancePage();
console.log(`balance page: ${page.length} bytes, ${ProductInfo.keys.length} members per row`);
timeIt('parse (number literals kept)', 2000, () => void parseJson(page));
// Parses the page again on each call, so the cost of the rule and the ten objects is this figure
// less the one before.
timeIt(
  'parse + rule A + 10 ProductInfo',
  2000,
  () => void ruleA(parseJson(page), ProductInfo.fromJson),
);
timeIt('JSON.parse alone (for comparison)', 2000, () => void JSON.parse(page));

const dir = await mkdtemp(join(tmpdir(), 'pelvar-bench-'));
try {
  const files = new NodeFileStore(dir);
  const open = async (): Promise<BoxStore> => {
    const s = new BoxStore();
    await s.init('db', { files, secretKeys: {} });
    await s.openBox('app');
    return s;
  };
  let store = await open();
  const writes = 5000;
  await timeAsync(`${writes} puts over 50 keys, flushed`, async () => {
    const box = await store.openBox('app');
    // The puts are not awaited one by one; the flush below ends the timed span. Each of the 50
    // keys is written 100 times, so key_0 ends with the value of i = 4950.
    for (let i = 0; i < writes; i++) void box.put(`key_${i % 50}`, `value ${i} 货位 A-${i}`);
    await box.flush();
  });
  await store.close();
  const size = (await stat(join(dir, 'db', 'app.hive'))).size;
  console.log(
    `${'file size after the puts'.padEnd(44)} ${(size / 1024).toFixed(1).padStart(9)} KiB`,
  );
  await timeAsync('reopen (replay) of that file', async () => {
    // Replaces the closed store with a new one, which the close below then acts on.
    store = await open();
  });
  await store.close();
  const after = (await stat(join(dir, 'db', 'app.hive'))).size;
  console.log(
    `${'file size after reopen'.padEnd(44)} ${(after / 1024).toFixed(1).padStart(9)} KiB`,
  );
} finally {
  // Runs after a failure too, so no temporary folder stays behind.
  await rm(dir, { recursive: true, force: true });
}
