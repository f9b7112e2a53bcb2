/*
 * Runs ScanSettingState on fake deps whose load stays pending until a test calls `arrive`, so
 * choices can be made before or after the stored settings come in. Writes are logged in `saved`,
 * in call order.
 */
import { describe, expect, it } from 'vitest';
import type { ScanSettings } from '../../models/scan/scan_setting_dao';
import { ScanSettingState } from './scan_setting_state';

function page(stored: ScanSettings) {
  const saved: string[] = [];
  // Set by the time `page` returns: initState calls load before its first await, and a Promise
  // runs its executor at once.
  let answer!: (s: ScanSettings) => void;
  const state = new ScanSettingState({
    current: () => ({ terminator: 'Enter', sound: true }),
    load: () => new Promise((r) => (answer = r)),
    setTerminator: (t) => void saved.push(`terminator ${t}`),
    setSound: (on) => void saved.push(`sound ${on}`),
  });
  const started = state.initState();
  // Resolves the load, then hands back initState's promise, so awaiting it waits until the stored
  // values are applied or skipped.
  return { state, saved, arrive: () => (answer(stored), started) };
}

describe('the scanner settings page', () => {
  it('shows what is stored once the box answers', async () => {
    const f = page({ terminator: 'Tab', sound: false });
    expect([f.state.terminator, f.state.sound]).toEqual(['Enter', true]);
    await f.arrive();
    expect([f.state.terminator, f.state.sound]).toEqual(['Tab', false]);
    expect(f.saved).toEqual([]);
  });

  it('keeps a choice made before the box answered', async () => {
    const f = page({ terminator: 'Enter', sound: true });
    // Differs from the current 'Enter', so it marks the state as changed and the late stored
    // 'Enter' is dropped.
    f.state.chooseTerminator('Tab');
    await f.arrive();
    expect(f.state.terminator).toBe('Tab');
    expect(f.saved).toEqual(['terminator Tab']);
  });

  it('stores only real changes', async () => {
    const f = page({ terminator: 'Enter', sound: true });
    await f.arrive();
    // This and the next call repeat the values in force, so they return before saving.
    f.state.chooseTerminator('Enter');
    f.state.setSound(true);
    f.state.setSound(false);
    f.state.chooseTerminator('Tab');
    expect(f.saved).toEqual(['sound false', 'terminator Tab']);
  });
});
