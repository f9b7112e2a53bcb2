// What a newcomer sees on `npm start`: the time from the command to the sign-in page drawn in
// Chromium, and whatever is broken on it (console errors, assets answered with HTML, pictures
// that did not load, icon fonts that did not load). For a fresh clone, clone, `npm ci`, then:
//   npx tsx bench/first_start.ts [CHECKOUT]      (default: this checkout)
// Run it twice to compare the first start of a checkout with a later one.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../playwright.config';

const checkout = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

const generatedBefore = existsSync(join(checkout, 'public', 'assets', 'fonts'));
const [sitePort, appPort] = [await freePort(), await freePort()];
const t0 = performance.now();
const since = () => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
const npm = spawn(
  'npm',
  ['start', '--', '--site-port', String(sitePort), '--app-port', String(appPort)],
  {
    cwd: checkout,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Older checkouts read the ports only from the environment.
    env: { ...process.env, SITE_PORT: String(sitePort), APP_PORT: String(appPort) },
    detached: true,
  },
);
const lines: string[] = [];
await new Promise<void>((ok, fail) => {
  for (const stream of [npm.stdout, npm.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      if (line.includes('Demo accounts')) ok();
    });
  }
  npm.once('exit', (code) =>
    fail(new Error(`npm start exited with ${code}:\n${lines.join('\n')}`)),
  );
});
const announced = since();

const problems: string[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await (await browser.newContext({ ...PHONE, serviceWorkers: 'block' })).newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.text().includes('OTS')) problems.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/') && (r.headers()['content-type'] ?? '').includes('text/html'))
      problems.push(`served as HTML: ${path}`);
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByRole('button', { name: '登录设置' }).waitFor({ timeout: 120_000 });
  await page.evaluate(() => document.fonts.ready);
  const shown = since();
  // The development server mounts each page twice: its start-up notice should still show once.
  const notice = page.locator('.ktr-toast', { hasText: '请先设置云办公登录网址' });
  await notice.first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  const notices = await notice.count();
  const broken = await page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
  );
  for (const src of broken) problems.push(`picture not loaded: ${src}`);
  // Every face loaded on purpose (the sign-in page draws none): one served as HTML ends in "error".
  const fonts = await page.evaluate(async () => {
    const faces = [...document.fonts];
    await Promise.all(faces.map((f) => f.load().catch(() => null)));
    return faces.map((f) => `${f.family.replace(/"/g, '')} ${f.status}`);
  });
  await page.screenshot({ path: join(checkout, '.tmp', 'first_start.png') }).catch(() => {});
  console.log(
    [
      `checkout: ${checkout} (generated assets there before: ${generatedBefore ? 'yes' : 'no'})`,
      `npm start announced the addresses after ${announced}`,
      `sign-in page drawn after ${shown}`,
      `icon fonts: ${fonts.join(', ')}`,
      `"请先设置云办公登录网址" shown ${notices} time(s)`,
      problems.length ? `problems:\n  ${problems.join('\n  ')}` : 'problems: none',
    ].join('\n'),
  );
} finally {
  await browser.close();
  process.kill(-npm.pid!, 'SIGINT');
}
