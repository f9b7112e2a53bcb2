// The application state, the server access and the records load in plain Node, without the
// bundler: what scripts and benchmarks rely on, and what the import layers are kept for.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

describe('plain Node', () => {
  it('loads app.ts, KTRAPI and the records with tsx', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelvar-node-load-'));
    try {
      const script = join(dir, 'load.mts');
      const modules = ['src/app.ts', 'src/api/ktr/ktr_api.ts', 'src/models/login/login_dao.ts'];
      writeFileSync(
        script,
        modules
          .map(
            (m, i) =>
              `const m${i} = await import(${JSON.stringify(pathToFileURL(join(ROOT, m)).href)});`,
          )
          .join('\n') +
          `\nconsole.log([${modules.map((_, i) => `Object.keys(m${i})`).join(', ')}].flat().join(' '));\n`,
      );
      const run = spawnSync(
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        ['--tsconfig', join(ROOT, 'tsconfig.app.json'), script],
        { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(run.stdout.trim().split(' ')).toEqual(
        expect.arrayContaining(['App', 'AppState', 'KTRAPI', 'LoginDao']),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
