// `npm run bench`: every figure benchmark in turn, each printing its figures beside a reference
// measured in the same run. `npm run bench -- site scanner` runs only those whose names contain
// one of the words.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

const BENCHES = [
  'bench/first_page.ts',
  'bench/devtools_cost.ts',
  'bench/stock_list.ts',
  'bench/later_screen.ts',
  'bench/scanner.ts',
  'bench/site_balance.ts',
  'bench/foundation.ts',
];

const words = process.argv.slice(2);
const chosen = words.length ? BENCHES.filter((b) => words.some((w) => b.includes(w))) : BENCHES;
if (!chosen.length) {
  console.error(`no benchmark matches ${words.join(' ')}; there are: ${BENCHES.join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const file of chosen) {
  console.log(`\n== ${file}`);
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['--tsconfig', 'tsconfig.app.json', file],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (r.status !== 0) {
    failed++;
    console.error(`${file} ended with ${r.status ?? r.signal}`);
  }
}
process.exit(failed ? 1 : 0);
