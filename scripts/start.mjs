#!/usr/bin/env node
// Starts the demo KTR site and the app's dev server together, and tells where to go.
//   npm start                          site on 127.0.0.1:8787, app on http://127.0.0.1:5173
//   npm start -- --site-port N --app-port M    other ports (or SITE_PORT / APP_PORT)
//   npm start -- --lan                 both served on the local network
//   npm start -- --lan --https         the app over https and the site behind it at /ktr-site,
//                                      so a phone's browser gives the page its camera
// Ctrl-C, SIGTERM or SIGHUP stops both servers, with every process they started.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { SITE_PATH, START_USAGE, StartUsageError, parseStartArgs } from './start_args.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

let options;
try {
  options = parseStartArgs(process.argv.slice(2), process.env);
} catch (e) {
  if (!(e instanceof StartUsageError)) throw e;
  console.error(`${e.message}\n${START_USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(START_USAGE);
  process.exit(0);
}

const { sitePort, appPort, https } = options;
const lanAddress = options.lan ? firstLanAddress() : null;
if (options.lan && !lanAddress)
  console.log('No local network address found: serving on 127.0.0.1 only.');
const appHost = lanAddress ? '0.0.0.0' : '127.0.0.1';
const shownHost = lanAddress ?? '127.0.0.1';
const appUrl = `${https ? 'https' : 'http'}://${shownHost}:${appPort}`;
// Over https the site is reached through the app's own address, so it need not be on the
// network itself; over http a phone reaches it directly.
const siteHost = https ? '127.0.0.1' : appHost;
const siteUrl = https ? `${appUrl}${SITE_PATH}` : `http://${shownHost}:${sitePort}`;

function firstLanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

// The demo site's command line, in one place.
const siteArgs = ['server/src/main.ts', '--port', String(sitePort), '--host', siteHost];
if (siteUrl !== `http://${siteHost}:${sitePort}`) siteArgs.push('--public-url', siteUrl);
if (options.siteData) siteArgs.push('--data', options.siteData);
// The site lets only the app's pages read its answers: the addresses the app is served from.
for (const h of new Set([shownHost, '127.0.0.1', 'localhost']))
  siteArgs.push('--cors', `${https ? 'https' : 'http'}://${h}:${appPort}`);

// The app's dev server; vite.config.ts reads the https mode and the site to proxy from these.
const appArgs = ['--host', appHost, '--port', String(appPort), '--strictPort'];
const appEnv = https
  ? {
      PELVAR_HTTPS: '1',
      PELVAR_HTTPS_HOST: shownHost,
      PELVAR_SITE_PROXY: `http://127.0.0.1:${sitePort}`,
    }
  : {};

// A terminal that closes under us must not turn the goodbye lines into a crash.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const children = [];
let stopping = false;

function start(name, cmd, args, env, onLine) {
  // Each server gets a process group of its own, so a stop reaches what it started in turn
  // (tsx runs the site in a child node process).
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      onLine?.(line);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`[${name}] exited with ${code ?? signal}`);
    stopAll(code || 1);
  });
  child.on('error', (e) => {
    console.error(`[${name}] could not start: ${e.message}`);
    stopAll(1);
  });
  return child;
}

function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // No such group (gone already, or a platform without groups): the server itself, then.
    if (running(child)) child.kill(signal);
  }
}

const running = (c) => c.pid !== undefined && c.exitCode === null && c.signalCode === null;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) signalGroup(c, 'SIGTERM');
  // Whatever has not stopped after a few seconds is not going to.
  const hard = setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), 4000);
  Promise.all(
    children.map((c) => (running(c) ? new Promise((r) => c.once('exit', r)) : null)),
  ).then(() => {
    clearTimeout(hard);
    // A grandchild left behind by a server that stopped without it.
    for (const c of children) signalGroup(c, 'SIGKILL');
    process.exit(code);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) console.log(`${signal}: stopping the site and the app`);
    stopAll(0);
  });
}

let siteReady = false;
let appReady = false;
const hinted = new Set();
/** A port another program holds: the tools say so in their own words; this says what to do. */
function hintTakenPort(line, port, option) {
  if (hinted.has(option) || !/EADDRINUSE|already in use/i.test(line)) return;
  hinted.add(option);
  console.error(
    `Port ${port} is taken by another program: stop it, or choose another port with ` +
      `npm start -- ${option} <port>`,
  );
}
start('site', bin('tsx'), siteArgs, {}, (line) => {
  hintTakenPort(line, sitePort, '--site-port');
  if (!siteReady && line.includes('KTR demo site listening on')) {
    siteReady = true;
    maybeAnnounce();
  }
});
start('app', bin('vite'), appArgs, appEnv, (line) => {
  hintTakenPort(line, appPort, '--app-port');
  if (!appReady && /Local:|ready in/.test(line)) {
    appReady = true;
    maybeAnnounce();
  }
});

// The demo accounts come from the site's own settings, so this list cannot drift from them.
function accountLines() {
  const code = [
    "import { ACCOUNTS, ORGS, MODULE_IDS } from './server/src/seed_config.ts';",
    'for (const a of ACCOUNTS) {',
    '  const org = ORGS.find((o) => o.id === a.orgId);',
    '  const shown = MODULE_IDS.filter((id) => a.modules[id]).length;',
    '  console.log([org?.name ?? a.orgId, a.loginName, a.password, shown].join("\\t"));',
    '}',
  ].join('\n');
  const r = spawnSync(bin('tsx'), ['--eval', code], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) return ['   (see the site page, or server/README.md)'];
  return r.stdout
    .trim()
    .split('\n')
    .map((line) => {
      const [org, name, pw, shown] = line.split('\t');
      return `   ${org.padEnd(6, '　')} ${name.padEnd(10)} ${pw.padEnd(10)} ${shown === '4' ? 'all modules' : `${shown} of 4 modules`}`;
    });
}

function maybeAnnounce() {
  if (!siteReady || !appReady || stopping) return;
  const httpsLines = https
    ? [
        ' The certificate is made on this computer, so the browser warns once: on Chrome',
        ' "您的连接不是私密连接" / "Your connection is not private": tap 高级 / Advanced, then',
        ` 继续前往 / Proceed to ${shownHost}. Safari: Show Details, then visit this website.`,
      ]
    : [];
  console.log(
    [
      '',
      '──────────────────────────────────────────────────────────────',
      ` Open the app:        ${appUrl}/`,
      `   (as a phone:       ${appUrl}/?platform=android)`,
      ` Site address to bind: ${siteUrl}`,
      // Over https the computer shows the QR code from the site itself, with no certificate
      // warning; the code carries the https address all the same.
      ` Site QR code page:    ${https ? `http://127.0.0.1:${sitePort}` : siteUrl}/`,
      ...httpsLines,
      ' Demo accounts (organisation / account / password / modules):',
      ...accountLines(),
      ' Ctrl-C stops both.',
      '──────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}
