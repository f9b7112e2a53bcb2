#!/usr/bin/env node
// The end-to-end tests: checks that Debian's chromium is there, builds the app once into the
// run's own folder under .tmp/e2e-dist, then runs Playwright (traces of failures in
// e2e/.out/<run>). Runs side by side share nothing. Extra arguments go to `playwright test`
// (for example: node scripts/e2e.mjs e2e/shell.e2e.ts -g "guide").
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  const r = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  const p = r.status === 0 ? r.stdout.trim() : '';
  return p || null;
}

if (!findChromium()) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error('chromium not found: sudo apt-get install -y chromium fonts-noto-cjk');
    process.exit(1);
  }
  console.log('Installing chromium and fonts-noto-cjk with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-noto-cjk']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(
        `apt-get ${args[0]} failed; install by hand: apt-get install -y chromium fonts-noto-cjk`,
      );
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error('chromium still not found after apt-get install');
    process.exit(1);
  }
}

const started = Date.now();
const runId = `run-${process.pid}`;
const dist = join(root, '.tmp', 'e2e-dist', runId);
const out = join(root, 'e2e', '.out', runId);
const build = spawnSync(
  bin('vite'),
  ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
  // The e2e build carries the test handles (src/e2e_hooks.ts); the delivered build does not.
  { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_E2E_HOOKS: '1' } },
);
if (build.status !== 0) {
  console.error('The app did not build; no end-to-end tests ran.');
  process.exit(build.status ?? 1);
}
console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PELVAR_E2E_BUILT: '1', PELVAR_E2E_DIST: dist, PELVAR_E2E_OUT: out },
});
rmSync(dist, { recursive: true, force: true });
if (run.status === 0) rmSync(out, { recursive: true, force: true });
else if (existsSync(out)) console.log(`Traces and screenshots of the failures: ${out}`);
console.log(`End-to-end run took ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(run.status ?? 1);
