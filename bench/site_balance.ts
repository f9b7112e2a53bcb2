// How many stock balance pages the demo site answers when many phones query at once: requests
// per second and latency of GetBalanceList at 50 keep-alive connections, with the mix of
// requests the stock query sends (first pages, later pages, a warehouse, a warehouse and area,
// search texts), against the site's static version file at the same concurrency in the same
// run. Run with `npx tsx --tsconfig tsconfig.node.json bench/site_balance.ts [seconds per run]`.
import { Worker } from 'node:worker_threads';
import { alternate, median, printFigure, startSite, type DemoSite } from './lib/phone';

const CONNECTIONS = 50;
/** Load generators: one Node thread cannot drive the static route as fast as the site answers. */
const THREADS = 4;
const RUNS = 5;
const SECONDS = Number(process.argv[2] ?? 3);

interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  firstError?: string;
}

// The load generator of one thread: `connections` loops, each sending its next request as soon
// as the answer before it has been read in full. An answer counts as an error unless it is 200
// and, for the business interface, says err_code 0.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, connections, ms, requests, offset } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
let firstError;
const end = performance.now() + ms;
function one(r) {
  return new Promise((resolve) => {
    const headers = r.body === undefined ? {} :
      { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(r.body) };
    const req = http.request({ host: target.hostname, port: target.port, method: r.method,
      path: r.path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const good = res.statusCode === 200 && (!r.path.startsWith('/api/') || text.includes('"err_code":0,'));
        resolve(good ? undefined : res.statusCode + ' ' + text.slice(0, 200));
      });
    });
    req.on('error', (e) => resolve(String(e)));
    if (r.body !== undefined) req.write(r.body);
    req.end();
  });
}
async function loop(i) {
  let k = offset + i * 7;
  while (performance.now() < end) {
    const r = requests[k++ % requests.length];
    const t0 = performance.now();
    const err = await one(r);
    latencies.push(performance.now() - t0);
    if (err !== undefined) { errors++; firstError ??= err; }
  }
}
const t0 = performance.now();
Promise.all(Array.from({ length: connections }, (_, i) => loop(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors, firstError, elapsed: performance.now() - t0 });
});
`;

function quantile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

interface ThreadResult {
  latencies: number[];
  errors: number;
  firstError?: string;
  elapsed: number;
}

/** Drives `requests` at CONNECTIONS connections for `ms` and measures the answers. */
async function load(url: string, requests: Request[], ms: number): Promise<Sample> {
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const connections = Math.floor(CONNECTIONS / THREADS) + (t < CONNECTIONS % THREADS ? 1 : 0);
      return new Promise<ThreadResult>((resolve, reject) => {
        const w = new Worker(WORKER, {
          eval: true,
          workerData: { url, connections, ms, requests, offset: t * 13 },
        });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    rps: latencies.length / (elapsed / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    firstError: results.find((r) => r.firstError)?.firstError,
  };
}

async function getJson(url: string): Promise<{ err_code: number; result: unknown }> {
  const res = await fetch(url);
  return (await res.json()) as { err_code: number; result: unknown };
}

/** Signs 张伟 in and builds the request mix of the stock query from the site's own data. */
async function requestMix(site: DemoSite): Promise<Request[]> {
  const q = new URLSearchParams({
    App_id: '3A91E0C2-5D47-4B18-A6F3-0C8E2B94D761',
    Org_id: '1001',
    Login_name: 'zhangwei',
    Password: 'zw123456',
    Is_encrypt: 'false',
    isWebAppFixed: 'false',
  });
  const signIn = await getJson(`${site.url}/api/2.0/SYS/Auth/Token?${q}`);
  if (signIn.err_code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);
  const token = (signIn.result as { access_token: string }).access_token;
  const path = `/api/2.0/drp/Store/GetBalanceList?token=${encodeURIComponent(token)}`;
  const stores = (await getJson(`${site.url}/api/2.0/drp/Store/GetStoreList?type=1&token=${token}`))
    .result as { PK_ID: number }[];
  const areas = (await getJson(`${site.url}/api/2.0/drp/Store/GetWaList?token=${token}`))
    .result as { PK_ID: number; FK_StoreID: number }[];
  const page = (
    storeId: number | null,
    areaId: number | null,
    skey: string | null,
    pageIndex: number,
  ): Request => ({
    method: 'POST',
    path,
    body: JSON.stringify({
      pageSize: 10,
      pageIndex,
      condition: { FK_StoreId: storeId, FK_WAID: areaId, skey },
    }),
  });
  // Search texts as typed on the floor: part of a product code, a model number's prefix, a word
  // of a name, a shelf of locations, and a text that finds nothing.
  const sample = await fetch(site.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: page(null, null, null, 7).body,
  });
  const rows = ((await sample.json()) as { result: { datalist: Record<string, string>[] } }).result
    .datalist;
  const keys = [
    rows[0].sCode.slice(0, 6),
    rows[3].sStyle.slice(0, 3),
    [...rows[5].ProductName].slice(0, 2).join(''),
    rows[2].sStorageNumbers.split(',')[0].slice(0, 4),
    '不存在的产品',
  ];
  const mix: Request[] = [];
  for (let i = 0; i < 4; i++) mix.push(page(null, null, null, 0));
  for (let i = 1; i <= 4; i++) mix.push(page(null, null, null, i * 3));
  for (const s of stores) mix.push(page(s.PK_ID, null, null, 0), page(s.PK_ID, null, null, 1));
  for (const a of areas.slice(0, 6)) mix.push(page(a.FK_StoreID, a.PK_ID, null, 0));
  for (const k of keys) mix.push(page(null, null, k, 0), page(stores[0].PK_ID, null, k, 0));
  mix.push(page(null, null, keys[0], 1));
  return mix;
}

const site = await startSite(['--quiet']);
try {
  const mix = await requestMix(site);
  const staticRoute: Request[] = [{ method: 'GET', path: '/m/version.txt' }];
  console.log(
    `${mix.length} kinds of balance requests, ${CONNECTIONS} connections over ${THREADS} threads, ` +
      `${SECONDS} s per run, ${RUNS} alternating runs`,
  );
  // Warm-up: the site's compiled code (its hot paths take a few seconds to be optimised on a
  // busy machine) and SQLite's page cache.
  await load(site.url, mix, 3000);
  await load(site.url, staticRoute, 1000);
  const balance: Sample[] = [];
  const plain: Sample[] = [];
  await alternate(
    RUNS,
    async () => {
      const s = await load(site.url, mix, SECONDS * 1000);
      balance.push(s);
      return s.rps;
    },
    async () => {
      const s = await load(site.url, staticRoute, SECONDS * 1000);
      plain.push(s);
      return s.rps;
    },
  );
  for (const [label, samples] of [
    ['GetBalanceList', balance],
    ['static', plain],
  ] as const) {
    console.log(
      `${label.padEnd(15)} req/s ${samples.map((s) => s.rps.toFixed(0)).join(' ')}; ` +
        `p99 ms ${samples.map((s) => s.p99.toFixed(1)).join(' ')}`,
    );
    const errors = samples.reduce((n, s) => n + s.errors, 0);
    if (errors) {
      console.log(
        `  ${errors} bad answers, the first: ${samples.find((s) => s.firstError)?.firstError}`,
      );
    }
  }
  const pick = (list: Sample[], f: (s: Sample) => number) => median(list.map(f));
  printFigure({
    figure: 'GetBalanceList at 50 connections',
    value: pick(balance, (s) => s.rps),
    unit: 'req/s',
    reference: { label: 'static route, same connections', value: pick(plain, (s) => s.rps) },
    goal: '≥ 5× 150–290 req/s',
  });
  printFigure({
    figure: 'GetBalanceList p50 latency',
    value: pick(balance, (s) => s.p50),
    unit: 'ms',
    reference: { label: 'static route', value: pick(plain, (s) => s.p50) },
  });
  printFigure({
    figure: 'GetBalanceList p99 latency',
    value: pick(balance, (s) => s.p99),
    unit: 'ms',
    reference: { label: 'static route', value: pick(plain, (s) => s.p99) },
    goal: 'well under 340–800 ms',
  });
} finally {
  await site.stop();
}
