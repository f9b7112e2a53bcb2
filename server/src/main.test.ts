// The command line: its options, and the real program started the way scripts start it, with
// its one start line and a clean stop on SIGTERM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { parseArgs } from './main';

describe('options', () => {
  // Each row is an argument list and the options it must give. The empty first row shows that
  // parsing fills in no defaults.
  it.each([
    [[], {}],
    [['--port', '0'], { port: 0 }],
    [['--port=9000', '--host', '0.0.0.0'], { port: 9000, host: '0.0.0.0' }],
    [['--data', 'x.db', '--seed', '5', '--reset'], { data: 'x.db', seed: 5, reset: true }],
    [
      ['--public-url', 'http://10.0.0.2:8787/', '--faults'],
      { publicUrl: 'http://10.0.0.2:8787/', faults: true },
    ],
    [['--token-ttl', '60'], { tokenTtlSeconds: 60 }],
  ])('%j', (argv, options) => {
    expect(parseArgs(argv).options).toEqual(options);
  });

  // Each argument list sits in an extra array because `it.each` spreads a row into parameters;
  // without it `argv` would be a single string. The rows cover a missing value, a non-number, both
  // range ends, a wrong scheme, an unparsable address and an unknown option.
  it.each([
    [['--port']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--token-ttl', '0']],
    [['--public-url', 'ftp://x']],
    [['--public-url', 'not an address']],
    [['--what']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

/**
 * The data file goes into a fresh temporary directory, so the run cannot touch the default data
 * and starts without an existing file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ktr-main-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the program', () => {
  it('prints its start line with the real port, serves, and stops on SIGTERM', async () => {
    // The child's script path is relative, so the child must run with the repository root as its
    // working directory.
    const root = path.resolve(import.meta.dirname, '../..');
    const child = spawn(
      path.join(root, 'node_modules/.bin/tsx'),
      ['server/src/main.ts', '--port', '0', '--data', path.join(dir, 'site.db'), '--quiet'],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const lines: string[] = [];
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Attached right after the spawn, so an exit at any later moment is caught before the test
    // awaits it.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no start line; stderr: ${stderr}`)),
          30000,
        );
        createInterface({ input: child.stdout }).on('line', (line) => {
          lines.push(line);
          const m = /^KTR demo site listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
          // The program is asked for port 0, so a port above 0 shows that it prints the port it
          // really got.
          if (m && Number(m[2]) > 0) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        // Ends the wait at once if the child dies before its start line. After the promise has
        // resolved this reject does nothing, so the normal exit later is harmless.
        child.on('exit', () => reject(new Error(`exited early; stderr: ${stderr}`)));
      });
      const res = await fetch(`${url}/api/2.0/IBP/Organization/GetOrganizationList`);
      expect((await res.json()).err_code).toBe(0);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(lines.filter((l) => l.startsWith('KTR demo site listening on'))).toHaveLength(1);
    } finally {
      // Reached with a null exit code when a check failed before the child stopped; it is then
      // killed so that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60000);
});
