// Where the first page's JavaScript comes from: a production build with source maps, then the
// entry and every chunk it imports statically, split by package (estimated gzip bytes: each
// source's share of its chunk's generated code times the chunk's gzip size).
//   npx tsx --tsconfig tsconfig.node.json bench/entry_by_package.ts [CHUNK-NAME-PART...]
// Names given add the chunks whose file names contain them (lazy chunks such as login_page).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(import.meta.dirname, '..');
/**
 * Each run empties this directory, because main passes --emptyOutDir, so nothing worth keeping
 * belongs here.
 */
const OUT = join(ROOT, '.tmp', 'bench', 'entry_by_package');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of every segment of the mappings, line by line: [column, source][] */
export function decodeSources(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  // Source indices are deltas that carry on across generated lines, so this total sits outside the
  // loop, while col restarts at 0 on each line.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs: [number, number][] = [];
    let col = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        // Base64 VLQ: the low five bits are data, least significant group first, and bit 32 says
        // another digit follows. "gB" gives digits 32 and 1, so 0 + (1 << 5) = 32, which decodes
        // to 16.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 3 becomes -1, 2 becomes 1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      // A one-field segment maps to no source: it gets -1 and leaves the running index alone.
      if (values.length > 1) {
        source += values[1];
        segs.push([col, source]);
      } else segs.push([col, -1]);
    }
    // Lines without segments are pushed too, so that an index here equals the generated line's
    // index in byPackage.
    lines.push(segs);
  }
  return lines;
}

function packageOf(source: string): string {
  // The last node_modules wins, so a package nested inside another is counted under its own name.
  const nm = source.lastIndexOf('node_modules/');
  if (nm < 0) return source.includes('/src/') ? 'app (src/)' : source.replace(/^(\.\.\/)+/, '');
  const rest = source.slice(nm + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  // The toolkit's parts are told apart: its components, its utilities, its React wrappers.
  if (name === '@ionic/core')
    return rest.includes('components') ? '@ionic/core components' : '@ionic/core';
  return name;
}

function byPackage(dir: string, file: string): Map<string, number> {
  const code = readFileSync(join(dir, file), 'utf8');
  if (!existsSync(join(dir, `${file}.map`)))
    return new Map([['(bundler runtime)', gzipSync(code, { level: 9 }).length]]);
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const chars = new Map<string, number>();
  const codeLines = code.split('\n');
  decodeSources(map.mappings).forEach((segs, i) => {
    const len = codeLines[i]?.length ?? 0;
    segs.forEach(([col, src], j) => {
      // A segment reaches to the next one's column, or to the line's end: starts 0 and 10 on a
      // 25-character line give 10 and 15.
      const end = j + 1 < segs.length ? segs[j + 1][0] : len;
      const name = src < 0 ? '(generated)' : packageOf(map.sources[src]);
      chars.set(name, (chars.get(name) ?? 0) + Math.max(0, end - col));
    });
  });
  const total = [...chars.values()].reduce((a, b) => a + b, 0);
  const gz = gzipSync(code, { level: 9 }).length;
  // With 250 of 1000 mapped characters and a gzip size of 400, a package gets 100. Unmapped
  // characters are not in the total, so their bytes spread proportionally.
  return new Map([...chars].map(([k, v]) => [k, (v / total) * gz]));
}

function staticImports(dir: string, file: string): string[] {
  const code = readFileSync(join(dir, file), 'utf8');
  const found = new Set<string>();
  // The excluded parenthesis keeps dynamic import("./x.js") out, so lazy chunks are not followed.
  for (const m of code.matchAll(/\bimport\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
    found.add(m[1]);
  return [...found];
}

function main(): void {
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', OUT, '--emptyOutDir', '--sourcemap', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  // The status is null when the build was killed by a signal or could not start; that exits with
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  const assets = join(OUT, 'assets');
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)![1];
  const chunks = new Set<string>();
  // The chunk is recorded before its imports are followed, so circular imports end and shared
  // chunks count once.
  const visit = (f: string) => {
    if (chunks.has(f)) return;
    chunks.add(f);
    staticImports(assets, f).forEach(visit);
  };
  visit(entry);
  for (const part of process.argv.slice(2))
    readdirSync(assets)
      .filter((f) => f.endsWith('.js') && f.includes(part))
      .forEach(visit);
  const total = new Map<string, number>();
  for (const f of chunks)
    for (const [k, v] of byPackage(assets, f)) total.set(k, (total.get(k) ?? 0) + v);
  console.log(`chunks: ${[...chunks].join(', ')}`);
  const rows = [...total].sort((a, b) => b[1] - a[1]);
  // Rows under 256 bytes are hidden but stay in the total, which can exceed the printed rows.
  for (const [name, bytes] of rows)
    if (bytes >= 256) console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${name}`);
  const sum = rows.reduce((a, [, b]) => a + b, 0);
  console.log(`${(sum / 1024).toFixed(1).padStart(7)} KB  total (gzip)`);
}

// Importing decodeSources from elsewhere must not start a build.
if (process.argv[1]?.endsWith('entry_by_package.ts')) main();
