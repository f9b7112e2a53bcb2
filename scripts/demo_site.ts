// Starts the demo KTR site as a child process on a free port with a fresh database, for the
// end-to-end tests and the benchmarks: resolves with its address once it says it listens, and
// stops it (SIGTERM, then SIGKILL after 3 s) and removes its database on `stop()`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = join(import.meta.dirname, '..');
const LISTENING = /KTR demo site listening on (https?:\/\/\S+)/;

export interface DemoSiteOptions {
  /** The site's entry (default server/src/main.ts). */
  entry?: string;
  /** More options for the site (`--faults`, `--cors ORIGIN`, `--quiet`, ...). */
  args?: string[];
  timeoutMs?: number;
}

export interface DemoSiteProcess {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** The site's SQLite file. */
  dataFile: string;
  /** Every stdout/stderr line the site printed so far. */
  log: string[];
  stop(): Promise<void>;
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSiteProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'pelvar-site-'));
  const dataFile = join(dir, 'site.db');
  const log: string[] = [];
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      options.entry ?? join('server', 'src', 'main.ts'),
      '--port',
      '0',
      '--data',
      dataFile,
      '--reset',
      ...(options.args ?? []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`demo site did not start in time:\n${log.join('\n')}`)),
        options.timeoutMs ?? 30_000,
      );
      const onLine = (line: string): void => {
        log.push(line);
        const m = LISTENING.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1].replace(/\/+$/, ''));
        }
      };
      createInterface({ input: child.stdout }).on('line', onLine);
      createInterface({ input: child.stderr }).on('line', onLine);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`demo site exited with ${code}:\n${log.join('\n')}`));
      });
    });
    return { url, dataFile, log, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
