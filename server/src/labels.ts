// Printable labels of the demo data, so that the app's scanners have something real to read from
// a screen or paper: storage-location codes, product model numbers and production order ids.
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from './db';
import { esc } from './html';

/** The text of a storage-location label; the app takes the value of its third "&" part. */
export function locationCode(storeId: number, areaId: number | null, name: string): string {
  // A location without an area leaves the second part empty instead of dropping it, so the name
  // stays third: store 3, no area and name A-01 give "iStore=3&iArea=&sStorageNumber=A-01".
  return `iStore=${storeId}&iArea=${areaId ?? ''}&sStorageNumber=${name}`;
}

/**
 * Limit on the text of /labels/code.png, counted in UTF-16 units; exactly 500 is still accepted.
 */
const MAX_CODE_TEXT = 500;

const STYLE = `
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  color:#263238;background:#fff}
header{padding:16px 20px;border-bottom:1px solid #eceff1}h1{margin:0;font-size:20px}
h2{font-size:16px;margin:20px 20px 8px;color:#2665cb}
a{color:#2665cb}ul{line-height:1.9}
.grid{display:flex;flex-wrap:wrap;gap:10px;padding:0 20px 20px}
.label{width:150px;border:1px solid #cfd8dc;border-radius:4px;padding:6px;text-align:center;
  font-size:12px;break-inside:avoid}
.label svg{width:130px;height:130px}.label b{display:block;font-size:14px}
.none{margin:0 20px;color:#78909c;font-size:13px}
@media print{header a{display:none}}
`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass data through
 * `esc` before building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').send(html);
}

/**
 * The QR code holds the raw text, while the copy in `data-code` is escaped for the attribute; a
 * browser decodes it back, so both carry the same value. The SVG is markup from the QR library and
 * must not be escaped.
 */
async function label(text: string, title: string, caption: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return `<div class="label" data-code="${esc(text)}">${svg}<b>${esc(title)}</b>${esc(caption)}</div>`;
}

/**
 * The statements are prepared once, at registration, and reused by each request, so the tables
 * they name must exist before this is called.
 */
export function registerLabels(app: FastifyInstance, db: Db): void {
  const orgs = db.prepare('SELECT id, name FROM orgs ORDER BY id');
  const storesOf = db.prepare('SELECT id, name FROM stores WHERE org_id = ? ORDER BY id');
  const store = db.prepare('SELECT id, name FROM stores WHERE id = ?');
  // The left join keeps locations that have no area; their `area` is null and the label gets an
  // empty caption.
  const locations = db.prepare(
    `SELECT l.id, l.name, l.area_id, a.name AS area FROM locations l
       LEFT JOIN areas a ON a.id = l.area_id WHERE l.store_id = ? ORDER BY l.name`,
  );
  // A product can have several balance rows in one store, so DISTINCT keeps it to one label.
  // Products without a balance row in the store are not listed.
  const products = db.prepare(
    `SELECT DISTINCT p.id, p.code, p.name, p.style FROM products p
       JOIN balances b ON b.product_id = p.id WHERE b.store_id = ? ORDER BY p.code`,
  );
  const orders = db.prepare(
    'SELECT id, no, title, type FROM orders WHERE org_id = ? ORDER BY type, order_time DESC',
  );

  // Links are relative, so the pages also work where the site sits under a path of another
  // address (the https mode serves it at /ktr-site).
  app.get('/labels', async (_request, reply) => {
    const parts: string[] = [];
    // Stores are queried once per organization. One without stores still gets its heading and the
    // link to its order labels.
    for (const o of orgs.all() as { id: number; name: string }[]) {
      const stores = storesOf.all(o.id) as { id: number; name: string }[];
      const links = stores
        .map((s) => `<li><a href="labels/store/${s.id}">${esc(s.name)}：货位与产品标签</a></li>`)
        .join('');
      parts.push(
        `<h2>${esc(o.name)}</h2><ul>${links}<li><a href="labels/orders/${o.id}">生产单标签</a></li></ul>`,
      );
    }
    return sendHtml(
      reply,
      page('标签', `<header><h1>标签</h1><a href="./">返回登录页</a></header>${parts.join('')}`),
    );
  });

  app.get<{ Params: { id: string } }>('/labels/store/:id', async (request, reply) => {
    const id = Number(request.params.id);
    // An id such as "abc" becomes NaN, which is not a safe integer, so the query is skipped and
    // the request ends in the same 404 as an unknown store.
    const s = Number.isSafeInteger(id)
      ? (store.get(id) as { id: number; name: string } | undefined)
      : undefined;
    if (!s) return sendHtml(reply, page('标签', '<h1>仓库不存在</h1>'), 404);
    const locs = locations.all(s.id) as {
      id: number;
      name: string;
      area_id: number | null;
      area: string | null;
    }[];
    const prods = products.all(s.id) as { code: string; name: string; style: string }[];
    // Labels are drawn concurrently, but Promise.all returns them in the order of the rows, so the
    // sorting done by SQL survives.
    const locLabels = await Promise.all(
      locs.map((l) => label(locationCode(s.id, l.area_id, l.name), l.name, l.area ?? '')),
    );
    // For products the QR code and the bold title are both the style; the code and name appear
    // only in the caption.
    const prodLabels = await Promise.all(
      prods.map((p) => label(p.style, p.style, `${p.code} ${p.name}`)),
    );
    return sendHtml(
      reply,
      page(
        `${s.name} 标签`,
        `<header><h1>${esc(s.name)}</h1><a href="../../labels">全部标签</a></header>
<h2>货位标签</h2>${
          locLabels.length > 0
            ? `<div class="grid">${locLabels.join('')}</div>`
            : '<p class="none">本仓库不管理货位</p>'
        }
<h2>产品标签（规格）</h2><div class="grid">${prodLabels.join('')}</div>`,
      ),
    );
  });

  app.get<{ Params: { org: string } }>('/labels/orders/:org', async (request, reply) => {
    const org = Number(request.params.org);
    // Unlike the store page, a malformed or unknown organization is no error here: the list is
    // empty and the page comes back with status 200 and an empty grid.
    const rows = (Number.isSafeInteger(org) ? orders.all(org) : []) as {
      id: number;
      no: string;
      title: string;
      type: number;
    }[];
    // The code carries the order's `id` as text, while the printed title is its `no`. Orders of
    // type 2 get a suffix in the caption only, so their code does not change.
    const labels = await Promise.all(
      rows.map((o) => label(String(o.id), o.no, `${o.title}${o.type === 2 ? '（已完成）' : ''}`)),
    );
    return sendHtml(
      reply,
      page(
        '生产单标签',
        `<header><h1>生产单标签</h1><a href="../../labels">全部标签</a></header>
<div class="grid">${labels.join('')}</div>`,
      ),
    );
  });

  // Any text as a QR picture, for tests that show a code to the camera.
  app.get<{ Querystring: { text?: string } }>('/labels/code.png', async (request, reply) => {
    const text = request.query.text;
    // The type check also refuses a repeated parameter: "?text=a&text=b" arrives as an array,
    // whatever the declared type says. Checking the length first keeps oversized text away from
    // the QR encoder.
    if (typeof text !== 'string' || text === '' || text.length > MAX_CODE_TEXT) {
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(`text 须为1到${MAX_CODE_TEXT}个字符`);
    }
    const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 400 });
    return reply.header('content-type', 'image/png').send(png);
  });
}
