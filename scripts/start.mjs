#!/usr/bin/env node
// Starts the demo KTR site and the app's dev server together, and tells where to go.
//   npm start                      site on 127.0.0.1:8787, app on http://127.0.0.1:5173
//   npm start -- --lan             both served on the local network, for a phone on the same Wi-Fi
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const lan = process.argv.includes('--lan');
const sitePort = Number(process.env.SITE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const lanAddress = lan ? firstLanAddress() : null;
const host = lanAddress ? '0.0.0.0' : '127.0.0.1';
const shownHost = lanAddress ?? '127.0.0.1';
const children = [];

function firstLanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

function start(name, cmd, args, onLine) {
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      onLine?.(line);
    });
  }
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stopAll(code ?? 1);
  });
  return child;
}

function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const siteArgs = ['server/src/main.ts', '--port', String(sitePort), '--host', host];
if (lanAddress) siteArgs.push('--public-url', `http://${lanAddress}:${sitePort}`);
// The site lets only the app's pages read its answers: the addresses the app is served from.
for (const h of new Set([shownHost, '127.0.0.1', 'localhost']))
  siteArgs.push('--cors', `http://${h}:${appPort}`);
let siteReady = false;
let appReady = false;
start('site', bin('tsx'), siteArgs, (line) => {
  if (!siteReady && line.includes('KTR demo site listening on')) {
    siteReady = true;
    maybeAnnounce();
  }
});
start('app', bin('vite'), ['--host', host, '--port', String(appPort), '--strictPort'], (line) => {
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
  if (!siteReady || !appReady) return;
  const site = `http://${shownHost}:${sitePort}`;
  console.log(
    [
      '',
      '──────────────────────────────────────────────────────────────',
      ` Open the app:        http://${shownHost}:${appPort}/`,
      `   (as a phone:       http://${shownHost}:${appPort}/?platform=android)`,
      ` Site address to bind: ${site}`,
      ` Site QR code page:    ${site}/`,
      ' Demo accounts (organisation / account / password / modules):',
      ...accountLines(),
      '──────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}
