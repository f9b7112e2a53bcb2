// The deferred start-up work: the network watcher comes only after both the module icon map and
// the camera list have settled, a camera error does not hold it up, any other failure does.
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';
import { captureToasts, setToastPresenter } from './utils/toast';

/**
 * Vitest moves vi.mock above the imports, so the list its factory fills has to be hoisted as well
 * to exist by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((s: ConnectionStatus) => void)[],
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    // The phone starts on Wi-Fi, so the mobile-data toast expected below has to come from the
    // change sent by reportMobile.
    getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' }),
    addListener: async (_event: string, fn: (s: ConnectionStatus) => void) => {
      plugin.listeners.push(fn);
      return { remove: async () => {} };
    },
  },
}));

/**
 * Loaded once the mock is in place, so the network plugin that the app's code reaches is the fake
 * one.
 */
const { AppState } = await import('./app');

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(e: unknown): void;
}

function gate(): Gate {
  const g = {} as Gate;
  // The executor runs synchronously inside the constructor, so open and fail are already set when
  // g is returned.
  g.promise = new Promise<void>((resolve, reject) => {
    g.open = resolve;
    g.fail = reject;
  });
  return g;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so whatever can go on without
 * another gate has gone on when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let log: ReturnType<typeof capturePrinter>;
let toasts: ReturnType<typeof captureToasts>;

beforeEach(() => {
  // The fake plugin lives as long as the test file; without this a watcher from an earlier test
  // would be counted again.
  plugin.listeners.length = 0;
  log = capturePrinter();
  setDebugPrinter(log.printer);
  toasts = captureToasts();
  setToastPresenter(toasts.presenter);
});

afterEach(() => {
  resetDebugPrinter();
  setToastPresenter(null);
  vi.unstubAllGlobals();
});

/** An app whose icon map and camera list answer when the test opens their gates. */
function startedApp() {
  const icons = gate();
  const cameras = gate();
  vi.stubGlobal('navigator', {
    mediaDevices: { enumerateDevices: () => cameras.promise.then(() => []) },
  });
  const app = new AppState();
  app.parts = { createNavigator: () => undefined as never, prepareIconMap: () => icons.promise };
  // Handed back without awaiting: it cannot end until the test has opened or failed the gates.
  const run = app.runAfterAppStarted();
  return { app, icons, cameras, run };
}

/** A report of mobile data from the platform: the watcher, once installed, toasts it. */
function reportMobile(): string[] {
  // With no watcher installed the loop does nothing and the result is an empty list. Toasts are
  // collected since beforeEach, so a message shown twice is listed twice.
  for (const l of plugin.listeners) l({ connected: true, connectionType: 'cellular' });
  return toasts.toasts.map((t) => t.message);
}

describe('runAfterAppStarted', () => {
  // [which answers first, which second]
  const orders: ['icons' | 'cameras', 'icons' | 'cameras'][] = [
    ['icons', 'cameras'],
    ['cameras', 'icons'],
  ];
  it.each(orders)('installs the watcher only when %s and then %s have answered', async (a, b) => {
    const started = startedApp();
    await settle();
    expect(plugin.listeners).toHaveLength(0);
    started[a].open();
    await settle();
    // One gate is open, the other still shut: a watcher installed too early would answer this
    // report with a toast.
    expect(reportMobile()).toEqual([]);
    started[b].open();
    await started.run;
    expect(reportMobile()).toEqual(['当前为移动网络']);
  });

  it('a refused camera is logged and the watcher still comes', async () => {
    const { icons, cameras, run } = startedApp();
    icons.open();
    cameras.fail(new DOMException('denied', 'NotAllowedError'));
    await run;
    expect(log.lines.some((l) => l.includes('denied'))).toBe(true);
    expect(reportMobile()).toEqual(['当前为移动网络']);
  });

  it('a broken icon map ends the work: no watcher, not even once the camera list comes', async () => {
    const { icons, cameras, run } = startedApp();
    icons.fail(new Error('icon map broken'));
    // Both handlers are attached before the first wait, so the rejection is never unhandled, and
    // the outcome becomes a string that can be compared.
    const outcome = run.then(
      () => 'done',
      (e: Error) => e.message,
    );
    await settle();
    cameras.open();
    expect(await outcome).toBe('icon map broken');
    // Gives a late installation, set off by the camera list, the time to show up before the list
    // is checked.
    await settle();
    expect(plugin.listeners).toHaveLength(0);
  });

  it('a second run adds no second watcher', async () => {
    const { app, icons, cameras, run } = startedApp();
    icons.open();
    cameras.open();
    await run;
    // Both gates are already open, so this run has nothing to wait for.
    await app.runAfterAppStarted();
    expect(reportMobile()).toEqual(['当前为移动网络']);
  });
});
