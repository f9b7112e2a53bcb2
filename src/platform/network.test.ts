// The network watcher's states: three kinds only, and one report per real change.
import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock's factory is hoisted above the imports, so the state it shares with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listeners: [] as ((s: ConnectionStatus) => void)[],
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, fn: (s: ConnectionStatus) => void) => {
      plugin.listeners.push(fn);
      return { remove: async () => void plugin.listeners.splice(plugin.listeners.indexOf(fn), 1) };
    },
  },
}));

const { onNetworkChange, toNetworkState } = await import('./network');

const report = (connected: boolean, connectionType: ConnectionStatus['connectionType']) => {
  // Loops over a copy because remove() splices the live array, and a listener leaving during the
  // loop would make it skip the next.
  for (const l of [...plugin.listeners]) l({ connected, connectionType });
};

describe('network states', () => {
  // [connected, the plugin's connection type, state]
  const cases: [boolean, ConnectionStatus['connectionType'], string][] = [
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'mobile'],
    [true, 'none', 'none'],
    [false, 'wifi', 'none'],
  ];
  // A false `connected` wins over the type, so false with 'wifi' gives 'none'; 'unknown' while
  // connected matches neither earlier test and ends as 'mobile'.
  it.each(cases)('connected %s, %s → %s', (connected, connectionType, state) => {
    expect(toNetworkState({ connected, connectionType })).toBe(state);
  });
});

describe('onNetworkChange', () => {
  beforeEach(() => {
    plugin.listeners.length = 0;
    plugin.status = { connected: true, connectionType: 'wifi' };
  });

  it('reports changes only, not the repeats of a known state', async () => {
    const seen: string[] = [];
    const stop = onNetworkChange((s) => seen.push(s));
    // The await also lets the getStatus answer arrive, which stores 'wifi' as the known state
    // without calling the listener. Without that, the first Wi-Fi report would count as a change.
    await vi.waitFor(() => expect(plugin.listeners).toHaveLength(1));
    // A resume or a signal change re-reports Wi-Fi: nothing new.
    report(true, 'wifi');
    report(true, 'cellular');
    report(true, 'cellular');
    report(false, 'none');
    // Wi-Fi is reported again here because the known state has moved on: wifi, mobile, none, and
    // now wifi.
    report(true, 'wifi');
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
    stop();
    await vi.waitFor(() => expect(plugin.listeners).toHaveLength(0));
    report(false, 'none');
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
  });
});
