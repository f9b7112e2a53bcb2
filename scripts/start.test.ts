// `npm start`: its command line, and that stopping it stops everything it started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseStartArgs, START_USAGE } from './start_args.mjs';

const root = join(import.meta.dirname, '..');
const startScript = join(root, 'scripts', 'start.mjs');

describe('npm start options', () => {
  // Each case below lists only what differs from these values. The environment is passed in by the
  // case, so a SITE_PORT set in the developer's shell cannot change the result.
  const defaults = { sitePort: 8787, appPort: 5173, lan: false, https: false, siteData: null };
  it.each([
    ['nothing', [], {}, {}],
    [
      'both ports',
      ['--site-port', '9001', '--app-port', '9002'],
      {},
      { sitePort: 9001, appPort: 9002 },
    ],
    [
      '--name=value',
      ['--site-port=9001', '--app-port=9002'],
      {},
      { sitePort: 9001, appPort: 9002 },
    ],
    [
      'the environment',
      [],
      { SITE_PORT: '9101', APP_PORT: '9102' },
      { sitePort: 9101, appPort: 9102 },
    ],
    ['a flag over its variable', ['--app-port', '9202'], { APP_PORT: '9102' }, { appPort: 9202 }],
    ['an empty variable', [], { SITE_PORT: '' }, {}],
    ['the phone modes', ['--lan', '--https'], {}, { lan: true, https: true }],
    ['a data file', ['--site-data', '/tmp/x.db'], {}, { siteData: '/tmp/x.db' }],
  ])('reads %s', (_label, argv, env, want) => {
    // Comparing the whole object also catches an option that changes a field it should leave
    // alone.
    expect(parseStartArgs(argv, env)).toEqual({ ...defaults, help: false, ...want });
  });

  // toThrow matches a part of the message. "--site-port --lan" shows that a following option is
  // not taken as the value, and "--app-port 8787" collides with the site's default port.
  it.each([
    [['--site-port'], {}, '--site-port needs a value'],
    [['--site-port', '--lan'], {}, '--site-port needs a value'],
    [['--app-port', 'abc'], {}, '--app-port needs a port number'],
    [['--app-port', '70000'], {}, '--app-port must be from 1 to 65535'],
    [[], { SITE_PORT: '0' }, 'SITE_PORT must be from 1 to 65535'],
    [['--app-port', '8787'], {}, 'the site and the app cannot share port 8787'],
    [['--port', '1'], {}, 'unknown option --port'],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseStartArgs(argv, env)).toThrow(message);
  });

  it('--help names the ports, their variables and the phone modes, and starts nothing', () => {
    // Runs the real script, because the exit status and the choice of output stream are decided
    // there and not in parseStartArgs.
    const r = spawnSync(process.execPath, [startScript, '--help'], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stdout.trim()).toBe(START_USAGE);
    for (const word of ['--site-port', '--app-port', 'SITE_PORT', 'APP_PORT', '--lan', '--https'])
      expect(START_USAGE).toContain(word);
  });

  it('a wrong option says what is wrong and shows the usage', () => {
    const r = spawnSync(process.execPath, [startScript, '--site-port', 'x'], { encoding: 'utf8' });
    // 2 is the launcher's status for a usage error; any other error is rethrown.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('--site-port needs a port number');
    expect(r.stderr).toContain('Usage: npm start');
  });
});

/** A port nobody listens on at the moment. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick the number. The promise resolves only after the
  // close, so the caller can bind the port at once.
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Every live process below pid (Linux /proc), zombies left out. */
function descendants(pid: number): number[] {
  // One pass over /proc records each process's parent; the tree is then walked on that snapshot.
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a ")", so fields are
      // counted from after the last one: "42 (node) S 7 ..." gives state "S" and parent 7.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] !== 'Z') parent.set(Number(name), Number(fields[1]));
    } catch {
      // gone while reading
    }
  }
  const found: number[] = [];
  // Breadth first: each child found is queued in turn, so grandchildren are reached too. The
  // starting pid itself is not in the result.
  const queue = [pid];
  while (queue.length) {
    const p = queue.shift()!;
    for (const [child, pp] of parent) {
      if (pp === p) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/**
 * A zombie counts as dead: it has ended and only waits for its parent to collect it. An unreadable
 * entry means the process is gone.
 */
function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Probes by binding the port: an error is read as "in use", and a successful bind is closed again
 * before the answer is given.
 */
function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(true));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(false)));
  });
}

/**
 * Resolves once the pattern appears in the output of either stream, and rejects after 60 seconds
 * or when the child exits first. The text is gathered before testing because a chunk may end in
 * the middle of a line. The listeners stay on after a match, which keeps the pipes drained; a
 * later exit then rejects a settled promise, which does nothing.
 */
function waitForLine(child: ChildProcess, pattern: RegExp, log: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern}:\n${log.join('')}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log.push(chunk.toString());
      buffered += chunk.toString();
      if (pattern.test(buffered)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${log.join('')}`));
    });
  });
}

// Linux only, since descendants and isAlive read /proc.
describe.runIf(process.platform === 'linux')('stopping npm start', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['SIGINT', 'flags'],
    ['SIGTERM', 'environment'],
    ['SIGHUP', 'flags'],
  ] as const)(
    '%s stops the site and the app with every process they started (ports from %s)',
    async (signal, via) => {
      // A database of its own keeps the run away from the demo site's default data file.
      const dir = mkdtempSync(join(tmpdir(), 'pelvar-start-'));
      dirs.push(dir);
      const [sitePort, appPort] = [await freePort(), await freePort()];
      const ports = ['--site-port', String(sitePort), '--app-port', String(appPort)];
      const env = { ...process.env, SITE_PORT: String(sitePort), APP_PORT: String(appPort) };
      const child = spawn(
        process.execPath,
        [startScript, ...(via === 'flags' ? ports : []), '--site-data', join(dir, 'site.db')],
        { cwd: root, env: via === 'flags' ? process.env : env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const log: string[] = [];
      let started: number[] = [];
      try {
        // The launcher prints this line only after both servers have reported that they are ready.
        await waitForLine(child, /Ctrl-C stops both/, log);
        // Both servers answer on the ports asked for.
        const app = await fetch(`http://127.0.0.1:${appPort}/`);
        expect(await app.text()).toContain('id="root"');
        const site = await fetch(`http://127.0.0.1:${sitePort}/m/version.txt`);
        expect(site.status).toBe(200);
        // Taken before the signal: once the launcher has gone, its orphans get another parent and
        // can no longer be found from its pid.
        started = descendants(child.pid!);
        // The launcher, the two servers, and the node process that tsx runs the site in.
        expect(started.length).toBeGreaterThanOrEqual(3);

        // Listening before the kill, so the exit event cannot be missed.
        const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
        child.kill(signal);
        // A stop by signal ends with 0, because the launcher handles the signal itself and exits
        // through stopAll(0).
        expect(await exited).toBe(0);
        // Polled, since a killed process may take a moment to disappear after the launcher's own
        // exit.
        await expect.poll(() => started.filter(isAlive), { timeout: 10_000 }).toEqual([]);
        expect([await listens(sitePort), await listens(appPort)]).toEqual([false, false]);
      } finally {
        // SIGKILL gives the launcher no chance to stop its servers, so the recorded processes are
        // killed one by one afterwards.
        if (child.exitCode === null) child.kill('SIGKILL');
        // Whatever a failed stop left behind has lost its parent by now.
        for (const pid of started.filter(isAlive)) process.kill(pid, 'SIGKILL');
      }
    },
    90_000,
  );
});
