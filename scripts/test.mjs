#!/usr/bin/env node
// The whole test suite: type-check, lint, unit tests, then the end-to-end tests in Chromium.
// Prints a closing line "N passed, N failed" (tests counted; a failed type-check or lint step
// counts as one failure).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, '.tmp', 'test');
// The counters below read any report they find as this run's result. Clearing the folder first
// means a tool that dies before writing its report is counted as "no report" rather than by an
// older file.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);
const onlyUnit = process.argv.includes('--unit');

let passed = 0;
let failed = 0;
const failures = [];

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status, so it too comes back as false.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * A failure is noted and the script goes on, so one run reports every step. Success adds nothing
 * to passed, which counts tests.
 */
function step(label, cmd, args) {
  if (run(label, cmd, args)) return;
  failed += 1;
  failures.push(label);
}

step('type-check', bin('tsc'), ['-b']);
step('lint', bin('eslint'), ['.', '--max-warnings=0', '--concurrency', 'auto']);

const vitestJson = join(out, 'vitest.json');
const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
countVitest(vitestJson, unitOk);

if (!onlyUnit) {
  const pwJson = join(out, 'playwright.json');
  const e2eOk = run('end-to-end tests', process.execPath, [join(root, 'scripts', 'e2e.mjs')], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
    PELVAR_E2E_JSON: '1',
  });
  countPlaywright(pwJson, e2eOk);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function countVitest(file, ok) {
  if (!existsSync(file)) {
    failed += 1;
    failures.push('unit tests (no report)');
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that fails to load counts as a failure even without failed tests.
  const broken = (r.testResults ?? []).filter(
    (t) => t.status === 'failed' && (t.assertionResults ?? []).every((a) => a.status !== 'failed'),
  );
  failed += broken.length;
  // A non-zero exit that no test or suite explains still has to fail the run: 40 passed, none
  // failed and no broken suite gives "40 passed, 1 failed".
  if (!ok && (r.numFailedTests ?? 0) === 0 && broken.length === 0) {
    failed += 1;
    failures.push('unit tests');
  }
  if ((r.numFailedTests ?? 0) > 0 || broken.length) failures.push('unit tests');
}

function countPlaywright(file, ok) {
  if (!existsSync(file)) {
    failed += 1;
    failures.push('end-to-end tests (no report)');
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  // A flaky test failed first and passed on a retry, so it counts as passed; skipped tests enter
  // neither total.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if ((s.unexpected ?? 0) > 0) failures.push('end-to-end tests');
  if (!ok && (s.unexpected ?? 0) === 0) {
    failed += 1;
    failures.push('end-to-end tests');
  }
}
