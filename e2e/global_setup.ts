// Builds the app once for the whole run into .tmp/e2e-dist (or the run's own folder that
// scripts/e2e.mjs names in PELVAR_E2E_DIST, so runs side by side do not share a build), unless scripts/e2e.mjs already did
// (PELVAR_E2E_BUILT=1) or a local run asks to reuse the last build (PELVAR_E2E_REUSE=1).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
export const DIST = process.env.PELVAR_E2E_DIST ?? join(ROOT, '.tmp', 'e2e-dist');

export function buildApp(): void {
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_E2E_HOOKS: '1' } },
  );
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`);
}

export default function globalSetup(): void {
  const built = existsSync(join(DIST, 'index.html'));
  const skip = process.env.PELVAR_E2E_BUILT === '1' || process.env.PELVAR_E2E_REUSE === '1';
  if (built && skip) return;
  buildApp();
}
