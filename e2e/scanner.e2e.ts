// The camera scanner against the demo site, with Chromium's fake camera playing a picture made
// in the test: the site QR code binds the app, a Code 128 label comes back as its text, a site
// that fails its check binds nothing, and a refused camera opens nothing.
import type { Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import {
  ACCOUNTS,
  FIRST_ORGANISATION,
  accountField,
  errorToast,
  orgField,
  passwordField,
  routeNames,
  settingsPage,
  signInButton,
} from './app_helpers';
import {
  blankCamera,
  linearLabelSvg,
  qrCamera,
  writeFakeCamera,
  type RgbaBitmap,
} from './fake_camera';
import { expect, test, type Site } from './fixtures';

const addressField = (page: Page) => settingsPage(page).getByLabel('设置云办公登录网址');
/**
 * The locator is looked up afresh on each use, so a count of 0 means the scanner's route has left
 * the DOM, which is how these tests recognise that it closed.
 */
const scanner = (page: Page) => page.locator('.pelvar-route[data-route="/media/qrcode_scanner"]');

/** A PNG as RGBA pixels (resvg draws the embedded picture at its own size). */
function pngBitmap(png: Buffer): RgbaBitmap {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The SVG takes the PNG's own size, so one picture pixel becomes one output pixel and no scaling
  // softens the edges of the code.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image href="data:image/png;base64,${png.toString('base64')}" width="${width}" ` +
    `height="${height}"/></svg>`;
  // White fills whatever the picture leaves transparent, which keeps the contrast between dark and
  // light that a reader needs.
  const out = new Resvg(svg, { background: 'white' }).render();
  return { width: out.width, height: out.height, data: out.pixels };
}

/** The QR code picture of the site's web login page. */
async function siteQrCamera(site: Site): Promise<string> {
  // Fetched by the test process and not by the page, so request listeners on the page do not see
  // it.
  const res = await fetch(`${site.url}/site-qr.png`);
  // Stops here on an error answer, whose body would otherwise be parsed as a PNG with nonsense
  // dimensions.
  expect(res.ok).toBe(true);
  return writeFakeCamera(pngBitmap(Buffer.from(await res.arrayBuffer())), 'site-qr.y4m');
}

/** A Code 128 warehouse label, drawn by bwip-js. */
function code128Camera(text: string): string {
  const svg = linearLabelSvg('code128', text);
  // Rendered from the vector drawing at 900 pixels wide, with the height following in proportion,
  // so the bars are drawn at that size instead of being enlarged from a small bitmap.
  const out = new Resvg(svg, {
    fitTo: { mode: 'width', value: 900 },
    background: 'white',
  }).render();
  return writeFakeCamera({ width: out.width, height: out.height, data: out.pixels }, 'label.y4m');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录设置' }).click();
  // Waiting for the heading makes sure the settings page is up before a caller fills its field or
  // taps its buttons.
  await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();
}

/** 扫一扫, and the scanner page's coming and going. */
async function scan(page: Page): Promise<void> {
  // The order matters: a count of 0 is also true before the scanner has opened, so it has to be
  // seen attached first. The camera must show something that makes the scanner close by itself;
  // with a blank picture the last wait would run out after 15 s.
  await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner(page)).toBeAttached();
  await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
}

test.describe('camera scanner', () => {
  test('binds by scanning the site QR code of the web login page, then signs in', async ({
    openAppWithCamera,
    site,
  }) => {
    const { page } = await openAppWithCamera(await siteQrCamera(site));
    const versionChecks: string[] = [];
    // Listening starts before the scan so that the check cannot be missed. The filter looks at the
    // end of the URL, so a check sent with a query string would go unrecorded and the comparison
    // with the exact list would fail.
    page.on('request', (r) => {
      if (r.url().endsWith('/m/version.txt')) versionChecks.push(r.url());
    });
    await openSettings(page);
    // The time from the tap to the scanner's closing goes into the test report as an annotation;
    // no limit is asserted on it.
    const started = Date.now();
    await scan(page);
    test.info().annotations.push({ type: 'scan ms', description: String(Date.now() - started) });
    // The site was checked at its version file, without the session's token.
    expect(versionChecks).toEqual([`${site.url}/m/version.txt`]);
    await expect(addressField(page)).toHaveValue(site.url);

    // Nothing is bound until 保存: leaving without it keeps the app unbound.
    await settingsPage(page).getByRole('button', { name: '返回' }).click();
    await expect(orgField(page)).toHaveValue('');
    await openSettings(page);
    // The settings page starts empty again, so the address read before was dropped on leaving, and
    // a second scan is needed before saving.
    await expect(addressField(page)).toHaveValue('');
    await scan(page);
    await expect(addressField(page)).toHaveValue(site.url);
    await settingsPage(page).getByRole('button', { name: '保存' }).click();

    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
    await accountField(page).fill(ACCOUNTS.warehouseKeeper.login);
    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect(page.getByRole('alertdialog', { name: '登录成功！' })).toBeVisible();
    // The whole route list is compared, so the sign-in page must be gone from it and not just
    // covered by the office page.
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });

  test('a Code 128 label read by the camera comes back as its text', async ({
    openAppWithCamera,
  }) => {
    const { page } = await openAppWithCamera(code128Camera('KTR-A01-0307'));
    await openSettings(page);
    // Tapped directly instead of through scan(), because the scanner's own texts have to be
    // checked while it is still open.
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page).getByText('请将二维码置于方框中')).toBeVisible();
    await expect(scanner(page).getByText('扫描二维码')).toBeVisible();
    await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(addressField(page)).toHaveValue('KTR-A01-0307');
    // The camera was released when the scanner closed.
    const live = await page.evaluate(() => document.querySelectorAll('video').length);
    // The count covers the whole document, so a video element left behind outside the scanner's
    // route would be found too.
    expect(live).toBe(0);
  });

  test('a reader that cannot be loaded (offline) is said on the page, and reads once it can', async ({
    openAppWithCamera,
  }) => {
    const { page } = await openAppWithCamera(code128Camera('KTR-A01-0309'));
    const wasm: string[] = [];
    // Blocked before the settings page opens, since opening that page already starts loading the
    // reader. Just the .wasm requests fail, as if offline; the rest of the app keeps working, and
    // each attempt is recorded.
    await page.context().route('**/*.wasm', (r) => {
      wasm.push(r.request().url());
      return r.abort('internetdisconnected');
    });
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page).getByText('扫码组件加载失败，请检查网络')).toBeVisible();
    // Tried again now and then, not on every frame.
    const asked = wasm.length;
    await page.waitForTimeout(1000);
    // One second allows two further attempts: going from 2 requests to 4 passes, from 2 to 5
    // fails. A retry on every camera frame would add far more.
    expect(wasm.length - asked).toBeLessThanOrEqual(2);
    // Nothing is tapped after the block is lifted, so the open scanner has to retry by itself,
    // load the reader and then read the label, all within the 15 s below.
    await page.context().unroute('**/*.wasm');
    await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(addressField(page)).toHaveValue('KTR-A01-0309');
  });

  test('a scanning screen readies the reader while idle: its .wasm comes from the app, once', async ({
    openAppWithCamera,
  }) => {
    const { page } = await openAppWithCamera(qrCamera('KTR-A01-0308'));
    const wasm: string[] = [];
    // Counts completed downloads, not attempts, and compares the path alone so that a query string
    // after .wasm would not hide one.
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
    });
    await openSettings(page);
    // Fetched before any tap on 扫一扫, from the app's own address (never a CDN).
    await expect.poll(() => wasm.length).toBe(1);
    expect(new URL(wasm[0]).origin).toBe(new URL(page.url()).origin);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(addressField(page)).toHaveValue('KTR-A01-0308');
    // The scanner read with the reader made ready: nothing fetched again.
    expect(wasm).toHaveLength(1);
  });

  test('a site QR code whose site fails its check binds nothing', async ({
    openAppWithCamera,
    site,
  }) => {
    const { page } = await openAppWithCamera(await siteQrCamera(site));
    // Has to be in place before the scan, because the site is checked as a result of the read.
    await site.setFault({ path: '/m/version.txt', mode: 'http500' });
    await openSettings(page);
    // A typed address serves as a marker: if the failed check cleared or replaced the field, the
    // last expectation would show it, which an empty field could not.
    await addressField(page).fill('http://typed.example');
    await scan(page);
    await expect(errorToast(page, '地址校验失败！')).toBeVisible();
    await expect(addressField(page)).toHaveValue('http://typed.example');
  });

  test('a site QR code without a site address is refused', async ({ openAppWithCamera }) => {
    // The JSON travels URL-encoded as one query value, its opening brace as %7B and each quote as
    // %22, so that its punctuation cannot break the address apart.
    const text = `http://127.0.0.1:9/app_setting?config=${encodeURIComponent('{"siteUrl":""}')}`;
    const { page } = await openAppWithCamera(qrCamera(text));
    await openSettings(page);
    await scan(page);
    await expect(errorToast(page, '站点二维码错误！')).toBeVisible();
    await expect(addressField(page)).toHaveValue('');
  });

  test('the back arrow closes the scanner without a result', async ({ openAppWithCamera }) => {
    const { page } = await openAppWithCamera(blankCamera());
    await openSettings(page);
    await addressField(page).fill('http://kept.example');
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    // Waits for the video so that the arrow is pressed on a scanner already showing its camera
    // element; otherwise the count of 0 at the end could hold merely because no video had been
    // added yet.
    await expect(scanner(page).locator('video')).toBeAttached();
    await scanner(page).getByRole('button', { name: '返回' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(addressField(page)).toHaveValue('http://kept.example');
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('the picture button reads the code of a chosen photo', async ({
    openAppWithCamera,
    site,
  }) => {
    // The camera shows nothing readable, so the address can come from the chosen photo alone.
    const { page } = await openAppWithCamera(blankCamera());
    const png = Buffer.from(await (await fetch(`${site.url}/site-qr.png`)).arrayBuffer());
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    // The wait is started before the tap and awaited after it: started later it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await scanner(page).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'site-qr.png', mimeType: 'image/png', buffer: png });
    await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(addressField(page)).toHaveValue(site.url);
  });

  test('an outside address opens in the browser and the scanner stays, reading no more', async ({
    openAppWithCamera,
  }) => {
    const { page, context } = await openAppWithCamera(qrCamera('https://news.example.com/today'));
    // Set on the context because the address opens in a new page, which a route on the first page
    // would not cover. The canned answer keeps the test off the network.
    await context.route('https://news.example.com/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>news</title>' }),
    );
    await openSettings(page);
    const popup = page.waitForEvent('popup');
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    expect((await popup).url()).toBe('https://news.example.com/today');
    // The camera goes on showing the same code, so this pause gives the scanner time to close or
    // react again; the attached check alone would pass at once.
    await page.waitForTimeout(500);
    await expect(scanner(page)).toBeAttached();
    await expect(scanner(page).getByRole('button', { name: '相册' })).toBeDisabled();
    // The reader has stopped and let the camera go, though the page stays.
    const cameraLive = await scanner(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.srcObject !== null);
    expect(cameraLive).toBe(false);
    await scanner(page).getByRole('button', { name: '返回' }).click();
    await expect(addressField(page)).toHaveValue('');
  });

  test('a refused camera permission shows the refusal toast and opens nothing', async ({
    openAppWithCamera,
  }) => {
    const { page } = await openAppWithCamera(blankCamera(), { grantCamera: false });
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(errorToast(page, '相机权限被禁用，请在设置中手动开启')).toBeVisible();
    // An absence cannot be waited for, since a count of 0 passes immediately. The pause gives a
    // wrongly opened scanner time to appear.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).not.toContain('/media/qrcode_scanner');
    await expect(scanner(page)).toHaveCount(0);
  });

  test('a camera prompt answered after the user left opens no scanner', async ({
    openAppWithCamera,
  }) => {
    const { page } = await openAppWithCamera(blankCamera());
    // The browser asks for the camera, and the user answers 1.5 s later.
    await page.evaluate(() => {
      // Both browser functions are bound to their objects, as calling them detached would throw.
      // Until the first camera request the permission reads as "prompt"; from then on the real
      // state is given.
      const query = navigator.permissions.query.bind(navigator.permissions);
      let asked = false;
      navigator.permissions.query = (async (d: PermissionDescriptor) =>
        d.name === ('camera' as PermissionName) && !asked
          ? { state: 'prompt' }
          : query(d)) as typeof navigator.permissions.query;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        // The flag is set before the wait, so just the first request is held back for 1.5 s and
        // later ones go straight to the real camera.
        if (!asked) {
          asked = true;
          await new Promise((r) => setTimeout(r, 1500));
        }
        return open(c);
      };
    });
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await settingsPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual([null]);
    // Longer than the 1.5 s delay: with the tap at 0 s the answer comes at about 1.5 s, and the
    // routes are looked at no earlier than 2.5 s, after a late scanner would have had time to
    // open.
    await page.waitForTimeout(2500);
    expect(await routeNames(page)).toEqual([null]);
    await expect(scanner(page)).toHaveCount(0);
  });

  test('with no camera the scanner keeps saying so, and shows no scan line', async ({
    openApp,
    appUrl,
  }) => {
    // Opened without the fake camera, and with the permission granted below, so that the failure
    // comes from the missing device and not from a refusal.
    const page = await openApp();
    // Allowed, but this browser has no camera at all.
    await page.context().grantPermissions(['camera'], { origin: appUrl });
    await openSettings(page);
    await settingsPage(page).getByRole('button', { name: '扫一扫' }).click();
    await expect(errorToast(page, '未找到可用的相机')).toBeVisible();
    // The toast has to go first, so that the status text checked next is shown to outlast it.
    await expect(errorToast(page, '未找到可用的相机')).toHaveCount(0, { timeout: 5000 });
    await expect(scanner(page).getByRole('status')).toHaveText('未找到可用的相机');
    await expect(scanner(page).locator('.ktr-scanner__line')).toHaveCount(0);
    await scanner(page).getByRole('button', { name: '返回' }).click();
    await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();
  });
});
