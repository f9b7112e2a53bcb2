// The web scanner's figures: the decode time of one 1280×720 camera frame in the app's own
// worker (built, served and driven through the messages the camera sends), over a mixed stream
// of blank, noisy and code frames; and the time from opening the scanner to the first decode.
// The reference, measured in the same run on the same frames, is how every frame used to be
// read: the slow search and all four turns (tryHarder, tryRotate) over every format.
//
//   npx tsx --tsconfig tsconfig.app.json bench/scanner.ts
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { qrCamera, yuvFrame } from '../e2e/fake_camera';
import { FRAME_PASSES, type ReadPass } from '../src/platform/barcode_protocol';
import {
  alternate,
  buildApp,
  closeBrowser,
  median,
  openPhonePage,
  percentile,
  printFigure,
  serveDir,
  SLOW_4G,
  type PhonePage,
} from './lib/phone';
import { HEIGHT, LOCATION_TEXT, scanFrames, WIDTH, type FrameKind } from './lib/scan_frames';

const RUNS = Number(process.env.SCANNER_RUNS ?? 5);
const FIRST_RUNS = Number(process.env.SCANNER_FIRST_RUNS ?? 4);

/** Every frame read with every effort: the options of the reader before the passes. */
const REFERENCE_PASS: ReadPass = {
  region: 'whole',
  scale: 1,
  tryHarder: true,
  tryRotate: true,
  tryDownscale: true,
};

const dist = buildApp('scanner');
const worker = readdirSync(join(dist, 'assets')).find((f) => /^barcode_worker.*\.js$/.test(f));
if (!worker) throw new Error('the build has no barcode worker');
const frames = await scanFrames();

// The page speaks to the worker exactly as the camera does: a bitmap of a camera frame (made
// from I420, as cameras give them) per read, transferred, with the pass to read it with.
const PAGE = `<!doctype html><meta charset="utf-8"><title>scanner bench</title><body><script>
const WORKER = '/assets/${worker}';
let worker = null;
let nextId = 1;
const pending = new Map();
let bitmaps = [];
function startWorker() {
  worker = new Worker(WORKER, { type: 'module', name: 'barcode' });
  worker.onmessage = (e) => { const p = pending.get(e.data.id); pending.delete(e.data.id); p && p(e.data); };
}
function send(message, transfer = []) {
  return new Promise((resolve) => { pending.set(message.id, resolve); worker.postMessage(message, transfer); });
}
window.prepare = async () => { if (!worker) startWorker(); return send({ kind: 'prepare', id: nextId++ }); };
window.loadFrames = async (n) => {
  bitmaps = [];
  for (let i = 0; i < n; i++) {
    const data = new Uint8Array(await (await fetch('/bench/frame/' + i)).arrayBuffer());
    const frame = new VideoFrame(data, { format: 'I420', codedWidth: ${WIDTH}, codedHeight: ${HEIGHT}, timestamp: i });
    bitmaps.push(await createImageBitmap(frame));
    frame.close();
  }
};
window.stream = async (order) => {
  const out = [];
  for (const [i, pass] of order) {
    let r;
    const bitmap = await createImageBitmap(bitmaps[i]);
    r = await send({ kind: 'bitmap', bitmap, id: nextId++, pass }, [bitmap]);
    out.push({ ms: r.ms, texts: r.codes.map((c) => c.text), error: r.error || '' });
  }
  return out;
};
// Opening the scanner: the camera starts and its frames are read until one gives a code.
// 'lazy': the worker and its .wasm come with the first frame; 'atOpen': they are started as the
// page opens, beside the camera; 'ready': a scanning screen had them ready before.
window.firstDecode = async (mode, pass) => {
  if (worker) worker.terminate();
  worker = null;
  pending.clear();
  if (mode === 'ready') await window.prepare();
  const t0 = performance.now();
  if (mode === 'atOpen') void window.prepare();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  const video = document.createElement('video');
  video.muted = true; video.playsInline = true; video.srcObject = stream;
  document.body.appendChild(video);
  await video.play();
  const cameraMs = performance.now() - t0;
  let frames = 0;
  for (;;) {
    await new Promise((r) => video.requestVideoFrameCallback(() => r()));
    if (!worker) startWorker();
    let r;
    const bitmap = await createImageBitmap(video);
    r = await send({ kind: 'bitmap', bitmap, id: nextId++, pass }, [bitmap]);
    frames++;
    if (r.codes.length || frames > 50) {
      const ms = performance.now() - t0;
      stream.getTracks().forEach((t) => t.stop());
      video.remove();
      return { ms, cameraMs, frames, workerMs: r.ms, text: r.codes.length ? r.codes[0].text : '' };
    }
  }
};
</script></body>`;

const routes: Parameters<typeof serveDir>[1] = {
  '/bench/scanner.html': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  },
};
frames.forEach((f, i) => {
  routes[`/bench/frame/${i}`] = (_req, res) => {
    res
      .writeHead(200, { 'content-type': 'application/octet-stream' })
      .end(Buffer.from(yuvFrame({ width: WIDTH, height: HEIGHT, data: f.rgba })));
  };
});
const server = await serveDir(dist, routes);
const cameraArgs = [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${qrCamera(LOCATION_TEXT)}`,
];

interface Read {
  ms: number;
  texts: string[];
  error: string;
}
type Order = [number, ReadPass][];

async function open(cpu: number, network: typeof SLOW_4G | null): Promise<PhonePage> {
  const phone = await openPhonePage({ cpu, network, args: cameraArgs, permissions: ['camera'] });
  await phone.page.goto(`${server.url}/bench/scanner.html`);
  return phone;
}

// Each frame meets every pass once, in the order the camera would give them.
const P = FRAME_PASSES.length;
const subjectOrder: Order = [];
const referenceOrder: Order = [];
for (let r = 0; r < P; r++) {
  frames.forEach((_, j) => {
    subjectOrder.push([j, FRAME_PASSES[(j + r) % P]]);
    referenceOrder.push([j, REFERENCE_PASS]);
  });
}

async function decodeFigures(page: Page, runs: number, label: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { prepare(): Promise<unknown> }).prepare());
  await page.evaluate(
    (n) => (window as unknown as { loadFrames(n: number): Promise<void> }).loadFrames(n),
    frames.length,
  );
  const run = (order: Order) =>
    page.evaluate(
      (o) => (window as unknown as { stream(o: Order): Promise<Read[]> }).stream(o),
      order,
    );
  // Once untimed: the worker's code settles.
  await run(subjectOrder);
  await run(referenceOrder);
  const subject: Read[][] = [];
  const reference: Read[][] = [];
  await alternate(
    runs,
    async () => {
      subject.push(await run(subjectOrder));
      return 0;
    },
    async () => {
      reference.push(await run(referenceOrder));
      return 0;
    },
  );
  const errors = [...subject, ...reference].flat().filter((r) => r.error);
  if (errors.length) console.log(`  ${errors.length} reads failed: ${errors[0].error}`);
  const times = (reads: Read[][], order: Order, kind?: FrameKind) =>
    reads.flatMap((run) =>
      run.filter((_, k) => !kind || frames[order[k][0]].kind === kind).map((r) => r.ms),
    );
  console.log(`\n-- one 1280×720 frame in the worker, ${label} (${runs} runs)`);
  for (const kind of ['blank', 'noisy', 'code', undefined] as const) {
    const s = times(subject, subjectOrder, kind);
    const r = times(reference, referenceOrder, kind);
    const name = kind ?? 'mixed stream';
    const goal = kind ? undefined : 'median ≤ 8 ms';
    printFigure({
      figure: `${name}: median`,
      value: median(s),
      unit: 'ms',
      reference: { label: 'every effort on every frame', value: median(r) },
      goal,
    });
    printFigure({
      figure: `${name}: p95`,
      value: percentile(s, 95),
      unit: 'ms',
      reference: { label: 'every effort on every frame', value: percentile(r, 95) },
    });
    printFigure({
      figure: `${name}: max`,
      value: Math.max(...s),
      unit: 'ms',
      reference: { label: 'every effort on every frame', value: Math.max(...r) },
      goal: kind ? undefined : 'none over 20 ms',
    });
  }
  // What each pass costs and reads, so a change of the passes shows where it moved.
  FRAME_PASSES.forEach((pass, p) => {
    const ms = subject.flatMap((run) =>
      run.filter((_, k) => subjectOrder[k][1] === pass).map((r) => r.ms),
    );
    const read = frames.filter((f, j) => {
      if (f.kind !== 'code') return false;
      const k = subjectOrder.findIndex(([i, q]) => i === j && q === pass);
      return subject[0][k].texts.includes(f.text!);
    });
    console.log(
      `  pass ${p} (${pass.region} ×${pass.scale}${pass.tryHarder ? ' harder' : ''}${pass.tryRotate ? ' turned' : ''}): ` +
        `median ${median(ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms, reads ${read.map((f) => f.name).join(', ') || 'nothing'}`,
    );
  });
  // Nothing is lost: every code frame is read within one turn of the passes, as it is on every
  // frame with every effort; no code is read where there is none.
  const codeFrames = frames.filter((f) => f.kind === 'code');
  const readIn = (reads: Read[], order: Order) =>
    codeFrames.filter((f) =>
      order.some(([i], k) => frames[i] === f && reads[k].texts.includes(f.text!)),
    ).length;
  const wrong = (reads: Read[], order: Order) =>
    order.filter(([i], k) => {
      const f = frames[i];
      return reads[k].texts.some((t) => t !== f.text);
    }).length;
  console.log(
    `  code frames read within ${P} frames: ${readIn(subject[0], subjectOrder)}/${codeFrames.length}` +
      ` (reference, on each frame: ${readIn(reference[0], referenceOrder)}/${codeFrames.length});` +
      ` wrong reads: ${wrong(subject[0], subjectOrder)} (reference ${wrong(reference[0], referenceOrder)})`,
  );
  const missed = codeFrames.filter(
    (f) => !subjectOrder.some(([i], k) => frames[i] === f && subject[0][k].texts.includes(f.text!)),
  );
  if (missed.length) console.log(`  not read: ${missed.map((f) => f.name).join(', ')}`);
}

interface First {
  ms: number;
  workerMs: number;
  cameraMs: number;
  frames: number;
  text: string;
}

async function firstFigures(
  label: string,
  cpu: number,
  network: typeof SLOW_4G | null,
): Promise<void> {
  const samples: Record<'lazy' | 'atOpen' | 'ready', number[]> = {
    lazy: [],
    atOpen: [],
    ready: [],
  };
  let camera: number[] = [];
  const frameCounts: string[] = [];
  const once = async (mode: keyof typeof samples, pass: ReadPass): Promise<number> => {
    // A fresh page each time: nothing of the .wasm is kept from the run before.
    const phone = await open(cpu, network);
    try {
      const r = await phone.page.evaluate(
        ([m, p]) =>
          (
            window as unknown as { firstDecode(m: string, p: ReadPass): Promise<First> }
          ).firstDecode(m, p),
        [mode, pass] as const,
      );
      if (r.text !== LOCATION_TEXT) throw new Error(`the camera's code was not read (${mode})`);
      samples[mode].push(r.ms);
      camera.push(r.cameraMs);
      frameCounts.push(`${mode}:${r.frames} (${r.workerMs.toFixed(0)} ms in the worker)`);
      return r.ms;
    } finally {
      await phone.close();
    }
  };
  await alternate(
    FIRST_RUNS,
    async () => (await once('atOpen', FRAME_PASSES[0])) + (await once('ready', FRAME_PASSES[0])),
    () => once('lazy', REFERENCE_PASS),
  );
  console.log(`\n-- opening the scanner → first decode with a code, ${label} (${FIRST_RUNS} runs)`);
  const reference = {
    label: '.wasm fetched and compiled on the first frame',
    value: median(samples.lazy),
  };
  printFigure({
    figure: 'reader started as the scanner opens',
    value: median(samples.atOpen),
    unit: 'ms',
    reference,
  });
  printFigure({
    figure: 'reader readied at idle by the scanning screen',
    value: median(samples.ready),
    unit: 'ms',
    reference,
    goal: '.wasm ready before the first frame',
  });
  console.log(
    `  the camera alone takes ${median(camera).toFixed(0)} ms to show its first frame; frames read until the code: ${frameCounts.join(' ')}`,
  );
  camera = [];
}

try {
  const plain = await open(1, null);
  await decodeFigures(plain.page, RUNS, 'this machine');
  await plain.close();
  // DevTools' CPU slowdown is set on the page; whether the worker feels it shows in the figures.
  const slowed = await open(4, null);
  await decodeFigures(slowed.page, Math.max(2, Math.ceil(RUNS / 2)), 'page CPU slowed 4×');
  await slowed.close();
  await firstFigures('this machine, local network', 1, null);
  await firstFigures('CPU 4×, slow 4G', 4, SLOW_4G);
} finally {
  await closeBrowser();
  await server.close();
}
