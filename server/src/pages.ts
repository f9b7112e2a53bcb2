// The site's own web pages: the login page with the binding QR code, the page the QR address
// opens in a browser, the version file the app checks a site by, the QR code as a picture and
// the demo avatars.
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { dummyPasswordHash, verifyPassword } from './auth';
import type { Db } from './db';
import { esc } from './html';
import { avatarPng } from './png';
import { accountKey, throttledMessage, type SignInThrottle } from './throttle';
import {
  ACCOUNTS,
  MODULE_IDS,
  MODULE_PRODUCE,
  MODULE_PUT_IN,
  MODULE_STOCK_QUERY,
  MODULE_TRANSFER,
  ORGS,
} from './seed_config';

export const SITE_VERSION = '2.0.0';

/**
 * Labels for the module column of the account table. A module id added to `MODULE_IDS` needs an
 * entry here too, or its name is missing from the table.
 */
const MODULE_NAMES: Record<number, string> = {
  [MODULE_PRODUCE]: '生产执行',
  [MODULE_STOCK_QUERY]: '库存查询',
  [MODULE_PUT_IN]: '入库上架',
  [MODULE_TRANSFER]: '货位调拨',
};

/** The site address without a trailing "/", as the app appends its paths to it. */
export function siteAddress(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '');
}

/**
 * The path of the site address ("" at the root of its host, "/ktr-site" when an https dev
 * server serves it under that path): the pages' own links start with it.
 */
export function sitePath(siteUrl: string): string {
  // The URL parser gives "/" for an address without a path, which the replace turns into "". An
  // address that cannot be parsed also gives "", so links then start at the root of the host.
  try {
    return new URL(siteUrl).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/**
 * The text of the binding QR code: an address on this site that contains "app_setting" and
 * carries, percent-encoded, the JSON object {"siteUrl": <site address>}.
 */
export function siteQrText(siteUrl: string): string {
  const config = encodeURIComponent(JSON.stringify({ siteUrl }));
  return `${siteUrl}/app_setting?config=${config}`;
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:#eef2f7;color:#263238}
header{background:linear-gradient(#5685ff,#4174e1);color:#fff;padding:28px 24px}
header h1{margin:0;font-size:24px}header p{margin:6px 0 0;opacity:.85}
main{max-width:980px;margin:0 auto;padding:20px;display:flex;flex-wrap:wrap;gap:20px}
section{background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.08);padding:20px;
  flex:1 1 300px}
h2{font-size:17px;margin:0 0 14px;color:#2665cb}
.qr{width:240px;height:240px;margin:0 auto}.qr svg{width:100%;height:100%}
.addr{font-family:monospace;font-size:15px;background:#f5f7fa;border-radius:4px;padding:8px 10px;
  word-break:break-all}
.hint{color:#78909c;font-size:13px;line-height:1.6}
.warn{background:#fff8e1;color:#8d6e00;border-radius:4px;padding:8px 10px}.warn code{white-space:nowrap}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #eceff1;vertical-align:top}
th{color:#78909c;font-weight:normal}
code{font-family:monospace;background:#f5f7fa;padding:1px 4px;border-radius:3px}
@media (max-width:640px){
  header{padding:20px 16px}main{padding:12px;gap:12px}section{padding:16px}
  .accounts thead{display:none}
  .accounts,.accounts tbody,.accounts tr{display:block;width:100%}
  .accounts tr{border-bottom:1px solid #eceff1;padding:8px 0}
  .accounts td{display:flex;border:0;padding:3px 4px}
  .accounts td::before{content:attr(data-label);flex:0 0 5.5em;color:#78909c}
}
label{display:block;font-size:13px;color:#78909c;margin:10px 0 4px}
input,select{width:100%;padding:8px;border:1px solid #cfd8dc;border-radius:4px;font-size:15px}
button{margin-top:14px;width:100%;padding:10px;border:0;border-radius:4px;background:#2196f3;
  color:#fff;font-size:16px;cursor:pointer}
.msg{padding:10px;border-radius:4px;margin-bottom:10px}
.ok{background:#e8f5e9;color:#2e7d32}.err{background:#ffebee;color:#b71c1c}
`;

/**
 * Escapes the title only; whatever builds the body must already have escaped the data in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
}

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').send(html);
}

/**
 * Result of a web sign-in as shown above the form: `ok` picks the colour, and `message` is plain
 * text that `loginPage` escapes.
 */
interface LoginOutcome {
  ok: boolean;
  message: string;
}

/**
 * Serves both the first visit, without an outcome, and the answer to a posted form. `qrSvg` is
 * inserted as markup, so it must come from the QR library and not from request data.
 */
function loginPage(siteUrl: string, qrSvg: string, outcome?: LoginOutcome): string {
  // Falls back to the id as text when an account names an organization that is not in `ORGS`.
  const orgName = (id: number) => ORGS.find((o) => o.id === id)?.name ?? String(id);
  const rows = ACCOUNTS.map((a) => {
    // Filtering `MODULE_IDS` lists the modules in the same order for each account, whatever the
    // order in its own `modules`.
    const mods = MODULE_IDS.filter((id) => a.modules[id])
      .map((id) => MODULE_NAMES[id])
      .join('、');
    return `<tr><td data-label="组织">${esc(orgName(a.orgId))}</td>
<td data-label="用户名"><code>${esc(a.loginName)}</code></td>
<td data-label="密码"><code>${esc(a.password)}</code></td>
<td data-label="姓名·岗位">${esc(a.userName)}·${esc(a.position)}</td>
<td data-label="可见模块">${esc(mods)}</td></tr>`;
  }).join('\n');
  const options = ORGS.map((o) => `<option value="${o.id}">${esc(o.name)}</option>`).join('');
  const msg = outcome
    ? `<div class="msg ${outcome.ok ? 'ok' : 'err'}">${esc(outcome.message)}</div>`
    : '';
  // Prefix of the form's action and the labels link: "/ktr-site" gives "/ktr-site/login", and ""
  // gives "/login". Such paths do not depend on whether the page was opened with a trailing slash.
  // It is escaped because it lands inside attributes.
  const at = esc(sitePath(siteUrl));
  return page(
    'KTR 云办公 · 登录',
    `<header><h1>KTR 云办公</h1><p>工厂业务管理系统 · 演示站点</p></header>
<main>
<section>
<h2>手机扫码绑定</h2>
<div class="qr" id="site-qr" role="img" aria-label="站点二维码">${qrSvg}</div>
<p class="hint">在手机应用的登录页打开「登录设置」，点「扫一扫」扫描上方二维码，再点「保存」。</p>
<p class="hint">也可以在「设置云办公登录网址」中手动输入站点地址：</p>
<div class="addr" id="site-url">${esc(siteUrl)}</div>
${
  isLoopback(siteUrl)
    ? `<p class="hint warn">这个地址只在本机可用，手机无法访问。要用手机绑定，请以
<code>npm start -- --lan</code> 或 <code>npm run site -- --host 0.0.0.0</code> 启动站点；
要在手机浏览器里扫码，请用 <code>npm start -- --lan --https</code>。</p>`
    : ''
}
</section>
<section>
<h2>Web 版登录</h2>
${msg}
<form method="post" action="${at}/login">
<label for="org">组织</label><select id="org" name="orgId">${options}</select>
<label for="user">用户名</label><input id="user" name="loginName" autocomplete="username">
<label for="pwd">密码</label><input id="pwd" name="password" type="password"
 autocomplete="current-password">
<button type="submit">登录</button>
</form>
</section>
<section style="flex-basis:100%">
<h2>演示账号</h2>
<table class="accounts"><thead><tr><th>组织</th><th>用户名</th><th>密码</th><th>姓名·岗位</th><th>可见模块</th>
</tr></thead><tbody>
${rows}
</tbody></table>
<p class="hint"><a href="${at}/labels">货位、产品和生产单标签</a>：可在屏幕上或打印后用手机扫描。</p>
<p class="hint">数据由固定种子生成，重启站点时加 <code>--reset</code> 可恢复初始数据。</p>
</section>
</main>`,
  );
}

/**
 * Shown when the QR address is opened in a browser. It does not read the `config` parameter; the
 * address displayed is the site's own.
 */
function appSettingPage(siteUrl: string): string {
  return page(
    'KTR 站点绑定',
    `<header><h1>KTR 站点绑定</h1><p>这是站点绑定二维码的地址</p></header>
<main><section>
<p>请在手机应用的「登录设置」页点「扫一扫」扫描站点二维码，完成绑定。</p>
<p class="hint">站点地址：</p><div class="addr">${esc(siteUrl)}</div>
<p class="hint"><a href="${esc(sitePath(siteUrl))}/">返回登录页</a></p>
</section></main>`,
  );
}

/** True for an address of this computer only (127.x, localhost, ::1), which a phone cannot reach. */
export function isLoopback(siteUrl: string): boolean {
  // `hostname` drops the port but keeps the brackets of an IPv6 address, hence "[::1]". An address
  // that cannot be parsed counts as not loopback, so the login page shows no warning for it.
  try {
    const host = new URL(siteUrl).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
  } catch {
    return false;
  }
}

/**
 * A body that is not text, such as a missing one or parsed JSON, gives an empty form, so the login
 * handler sees missing fields and does not throw.
 */
function formBody(body: unknown): URLSearchParams {
  return typeof body === 'string' ? new URLSearchParams(body) : new URLSearchParams();
}

export interface PageOptions {
  db: Db;
  /** The site address; known only once the site listens. */
  siteUrl: () => string;
  /**
   * Used here only for the dummy hash that stands in when no user is found.
   */
  scryptCost: number;
  /** Failed sign-ins, shared with the API's sign-in. */
  throttle: SignInThrottle;
}

/** Avatars kept drawn; there are only as many as users with a picture, but never more than this. */
export const AVATAR_CACHE_MAX = 64;

/**
 * Both pictures belong to `text`, which tells whether they still fit the current site address.
 */
interface QrPictures {
  text: string;
  png: Buffer;
  svg: string;
}

export function registerPages(app: FastifyInstance, options: PageOptions): void {
  const { db } = options;
  // The last pictures drawn, shared by the routes below, so a page view normally costs no drawing.
  let qr: QrPictures | undefined;
  async function pictures(): Promise<QrPictures> {
    const text = siteQrText(options.siteUrl());
    // Redraws only when the address has changed since the last drawing. `qr` is replaced after
    // both pictures are ready, so a request never gets a mixed set; requests that arrive during
    // the first drawing may each draw the same thing.
    if (qr?.text !== text) {
      const png = await QRCode.toBuffer(text, {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 480,
      });
      const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M' });
      qr = { text, png, svg };
    }
    return qr;
  }
  // A login name is looked up within its organization, so the same name in another one does not
  // match.
  const findUser = db.prepare(
    'SELECT user_name, password_hash FROM users WHERE org_id = ? AND login_name = ?',
  );
  const findOrg = db.prepare('SELECT name FROM orgs WHERE id = ?');

  // Form posts of the web login; the password travels in the body, never in the address.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16384 },
    (_req, body, done) => done(null, body),
  );

  app.get('/', async (_request, reply) =>
    sendHtml(reply, loginPage(options.siteUrl(), (await pictures()).svg)),
  );

  // The order matters: the throttle is asked first, then the user is looked up and the password
  // checked, and the result is reported back to the throttle before the page is built.
  app.post('/login', async (request, reply) => {
    const form = formBody(request.body);
    // A missing field gives 0, because `Number(null)` is 0, and is looked up like any other id.
    // Text that is no number gives NaN and skips the query below.
    const orgId = Number(form.get('orgId'));
    // Only the login name is trimmed; spaces in a password are part of it.
    const loginName = (form.get('loginName') ?? '').trim();
    const password = form.get('password') ?? '';
    // Built from the submitted text before any lookup, so failed attempts on names that do not
    // exist are counted as well.
    const account = accountKey(form.get('orgId') ?? '', loginName);
    const address = request.ip;
    // While locked, even the right password is refused. Returning here spares the costly hash, and
    // the refused attempt is reported neither as a failure nor as a success.
    const locked = options.throttle.check(account, address);
    if (locked) {
      const outcome = { ok: false, message: throttledMessage(locked) };
      const html = loginPage(options.siteUrl(), (await pictures()).svg, outcome);
      // Tells the client in seconds how long to wait, matching the 429 status.
      reply.header('retry-after', String(locked.retryAfterSeconds));
      return sendHtml(reply, html, 429);
    }
    const org = Number.isSafeInteger(orgId)
      ? (findOrg.get(orgId) as { name: string } | undefined)
      : undefined;
    // An unknown organization or an empty name skips the query and leaves `user` undefined.
    const user =
      org && loginName
        ? (findUser.get(orgId, loginName) as
            { user_name: string; password_hash: string } | undefined)
        : undefined;
    // Runs even without a user, against a dummy hash, so an unknown name goes through the same
    // work as a wrong password. Do not skip it when `user` is missing, or the answer time would
    // tell which names exist. A match alone is no sign-in, hence the tests of `user` below.
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? dummyPasswordHash(options.scryptCost),
    );
    // Only a guess counts against the account: an empty field tells nothing.
    if (user && matches && org) options.throttle.succeeded(account, address);
    else if (loginName !== '' && password !== '') options.throttle.failed(account, address);
    // An unknown organization, an unknown name and a wrong password share one message, so the page
    // does not say which of them was wrong.
    const outcome: LoginOutcome =
      user && matches && org
        ? {
            ok: true,
            message: `登录成功：${user.user_name}（${org.name}）。请在手机应用中继续办公。`,
          }
        : { ok: false, message: '组织、用户名或密码错误' };
    const html = loginPage(options.siteUrl(), (await pictures()).svg, outcome);
    // Success only shows a message: this route sets no cookie and issues no token.
    return sendHtml(reply, html, outcome.ok ? 200 : 401);
  });

  app.get('/app_setting', async (_request, reply) =>
    sendHtml(reply, appSettingPage(options.siteUrl())),
  );

  // "no-cache" makes a browser ask again before reusing the picture, so an old code does not
  // linger after the site address changes.
  app.get('/site-qr.png', async (_request, reply) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-cache')
      .send((await pictures()).png),
  );

  // The exact text inside the picture, readable without decoding an image.
  app.get('/site-qr.txt', async (_request, reply) =>
    reply.header('content-type', 'text/plain; charset=utf-8').send((await pictures()).text),
  );

  app.get('/m/version.txt', async (_request, reply) =>
    reply.header('content-type', 'text/plain; charset=utf-8').send(`${SITE_VERSION}\n`),
  );

  // Only the pictures that a user's identity names are drawn; any other name is a 404, so made-up
  // names neither cost a drawing nor grow the cache.
  const avatars = new Map<string, Buffer>();
  // The one named parameter is compared with both columns, since a file may be a user's `head` or
  // `original_head`. Only the existence of a row matters.
  const avatarOwner = db.prepare(
    'SELECT 1 FROM users WHERE head = @path OR original_head = @path LIMIT 1',
  );
  app.get<{ Params: { file: string } }>('/static/avatar/:file', async (request, reply) => {
    // The anchors make `m[0]` the whole file name, which is also the cache key. For "12_big.png",
    // `m[1]` is "12" and `m[2]` is "_big"; for "12.png", `m[2]` is undefined.
    const m = /^(\d{1,6})(_big)?\.png$/.exec(request.params.file);
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('没有这个文件');
    if (!m) return notFound();
    let png = avatars.get(m[0]);
    if (png) {
      // A Map iterates in insertion order, so removing the entry and setting it again below moves
      // it to the end and leaves the least recently used one first.
      avatars.delete(m[0]); // most recently used last
    } else {
      // Asked only when the picture is not cached; a cached one is served without a query. The
      // check must come before the drawing and the eviction, so that an unknown name changes
      // nothing.
      if (!avatarOwner.get({ path: `/static/avatar/${m[0]}` })) return notFound();
      png = avatarPng(Number(m[1]), m[2] ? 512 : 128);
      // Makes room before the new entry goes in: with 64 kept, the first key is dropped and the
      // size stays at 64. The map cannot be empty here, so there is a first key.
      if (avatars.size >= AVATAR_CACHE_MAX) avatars.delete(avatars.keys().next().value!);
    }
    // Serves both branches: it puts a hit back at the end and stores a newly drawn picture.
    avatars.set(m[0], png);
    return reply.header('content-type', 'image/png').send(png);
  });
}
