// `npm start -- --https` as a phone on the Wi-Fi uses it: the app's dev server answers over https
// with its own certificate, the demo site is reached through the same origin at /ktr-site, and
// the QR code on the site's page carries that https address. Chromium, told to accept the local
// certificate, scans that QR code with its fake camera, binds the site and signs in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  chromium,
  request,
  test,
  expect,
  type APIRequestContext,
  type Browser,
} from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../playwright.config';
import {
  ACCOUNTS,
  FIRST_ORGANISATION,
  accountField,
  orgField,
  passwordField,
  settingsPage,
  signInButton,
  toast,
} from './app_helpers';
import { writeFakeCamera } from './fake_camera';
import { ROOT } from './global_setup';

const ORG_LIST_PATH = '/IBP/Organization/GetOrganizationList';

/**
 * Port 0 lets the system pick an unused port. The number is read while the probe still listens,
 * and the promise resolves only after it has closed, so the caller can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A PNG as the fake camera's picture (resvg draws it at its own size). */
function pngCamera(png: Buffer): string {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type. Its
  // big-endian width therefore starts at byte 16 and its height at byte 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image href="data:image/png;base64,${png.toString('base64')}" width="${width}" ` +
    `height="${height}"/></svg>`;
  // The white background fills transparent parts of the picture, which keeps the contrast that a
  // QR scan needs.
  const out = new Resvg(svg, { background: 'white' }).render();
  return writeFakeCamera({ width: out.width, height: out.height, data: out.pixels }, 'qr.y4m');
}

let starter: ChildProcess;
/**
 * Kept without a trailing slash, because the tests append paths such as /ktr-site directly to it.
 */
let appUrl = '';
let dataDir = '';
let http: APIRequestContext;
/**
 * Collects the starter's stdout and stderr lines, so a failed start can report what was printed.
 */
const log: string[] = [];

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.beforeAll(async () => {
  // Longer than the 90-second timer below, so a slow start fails with the collected output and not
  // with a bare hook timeout.
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), 'pelvar-https-'));
  const [sitePort, appPort] = [await freePort(), await freePort()];
  starter = spawn(
    process.execPath,
    [
      join(ROOT, 'scripts', 'start.mjs'),
      '--https',
      '--site-port',
      String(sitePort),
      '--app-port',
      String(appPort),
      '--site-data',
      join(dataDir, 'site.db'),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Settles on whichever comes first: the printed address, the timer or the exit of the process.
  // Later calls change nothing, so the exit caused by afterAll does not disturb a start that
  // succeeded.
  appUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start is slow:\n${log.join('\n')}`)),
      90_000,
    );
    for (const stream of [starter.stdout!, starter.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        log.push(line);
        const m = /Open the app:\s+(https:\/\/\S+?)\/?$/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    }
    starter.once('exit', (code) =>
      reject(new Error(`npm start exited with ${code}:\n${log.join('\n')}`)),
    );
  });
  http = await request.newContext({ ignoreHTTPSErrors: true });
});

test.afterAll(async () => {
  // This hook also runs when beforeAll failed partway, so each resource is released only if it was
  // created.
  await http?.dispose();
  if (starter && starter.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the starter has ended before its data folder is deleted.
    const exited = new Promise((r) => starter.once('exit', r));
    starter.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('the site page behind the https address shows the QR code of that address', async () => {
  const siteUrl = `${appUrl}/ktr-site`;
  const page = await http.get(`${siteUrl}/`);
  expect(page.headers()['content-type']).toContain('text/html');
  const html = await page.text();
  expect(html).toContain(`<div class="addr" id="site-url">${siteUrl}</div>`);
  // The page's own form stays under the proxied path.
  expect(html).toContain(`action="/ktr-site/login"`);
  const qr = await http.get(`${siteUrl}/site-qr.txt`);
  // The QR text carries the site address as URL-encoded JSON in the config parameter, so its value
  // begins with %7B%22siteUrl%22.
  expect(await qr.text()).toBe(
    `${siteUrl}/app_setting?config=${encodeURIComponent(JSON.stringify({ siteUrl }))}`,
  );
  // Only the site's own path goes to the site.
  const other = await http.get(`${appUrl}/ktr-sites/m/version.txt`);
  // /ktr-sites shares its first letters with /ktr-site, so a proxy rule that matched the bare
  // prefix would pass this request on to the site.
  expect(other.headers()['content-type']).not.toContain('text/plain');
});

test('a phone opens the https app, binds the site by its QR code and signs in', async () => {
  const qrPng = await http.get(`${appUrl}/ktr-site/site-qr.png`);
  expect(qrPng.headers()['content-type']).toBe('image/png');
  // Chromium takes the camera file as a launch argument, so the QR code has to be fetched and
  // converted before the browser exists.
  const camera = pngCamera(await qrPng.body());

  // Declared outside the try so that finally can close it; it stays undefined if the launch itself
  // fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
    // With service workers blocked, no worker can answer in place of the network, and the listener
    // below sees the page's own requests.
    const context = await browser.newContext({
      ...PHONE,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['camera'], { origin: appUrl });
    const page = await context.newPage();
    const orgLists: string[] = [];
    // Attached before the first navigation so that no organisation list request goes uncounted.
    page.on('request', (r) => {
      if (r.url().includes(ORG_LIST_PATH)) orgLists.push(r.url());
    });
    await page.goto(`${appUrl}/`);
    // Browsers offer getUserMedia only in a secure context, so scanning depends on this holding
    // even with the certificate errors ignored.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

    // The development server mounts every page twice (StrictMode): the start-up notice is shown
    // once all the same.
    await expect(toast(page, '请先设置云办公登录网址')).toBeVisible({ timeout: 30_000 });
    await expect(toast(page, '请先设置云办公登录网址')).toHaveCount(1);

    await page.getByRole('button', { name: '登录设置' }).click();
    await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    const address = settingsPage(page).getByLabel('设置云办公登录网址');
    // Nothing is typed here: the value can only arrive through the scan, which gets up to 20
    // seconds to read the code from the camera.
    await expect(address).toHaveValue(`${appUrl}/ktr-site`, { timeout: 20_000 });
    await settingsPage(page).getByRole('button', { name: '保存' }).click();

    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
    // Comparing the whole array checks two things: saving the address led to exactly one list
    // request, and that request went through the app's own origin.
    expect(orgLists).toEqual([`${appUrl}/ktr-site/api/2.0${ORG_LIST_PATH}`]);
    await accountField(page).fill(ACCOUNTS.warehouseKeeper.login);
    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect(page.getByRole('alertdialog', { name: '登录成功！' })).toBeVisible();
  } finally {
    await browser?.close();
  }
});
