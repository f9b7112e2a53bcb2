/*
 * Drives a real RefreshController with no list attached: completion callbacks push a name into an
 * array and a subscriber counts notifications, so order and number can be compared exactly. The
 * cases cover normal finishing, behaviour after dispose, and the deferred pull-up under fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  it('ends each indicator once and tells the footer its state', () => {
    const c = new RefreshController();
    const ended: string[] = [];
    let redraws = 0;
    c.subscribe(() => (redraws += 1));
    c.loadStarted(() => ended.push('load'));
    c.finishLoad(true, true);
    // The repeat finds its completion already cleared and noMore unchanged, so it neither ends the
    // indicator again nor notifies.
    c.finishLoad(true, true);
    expect(ended).toEqual(['load']);
    expect(c.noMore).toBe(true);
    c.refreshStarted(() => ended.push('refresh'));
    c.finishRefresh(true);
    c.resetNoData();
    expect(ended).toEqual(['load', 'refresh']);
    expect(c.noMore).toBe(false);
    // One notification is for noMore turning true, one for resetNoData; starting or finishing a
    // refresh sends none.
    expect(redraws).toBe(2);
  });

  it('after release ends running indicators and changes nothing more', () => {
    const c = new RefreshController();
    const ended: string[] = [];
    c.refreshStarted(() => ended.push('refresh'));
    c.dispose();
    expect(ended).toEqual(['refresh']);
    // A start after release is completed on the spot instead of being stored.
    c.loadStarted(() => ended.push('load'));
    expect(ended).toEqual(['refresh', 'load']);
    c.finishLoad(true, true);
    expect(c.noMore).toBe(false);
  });

  it.each([
    ['runs a pull-up once, after the task that started it', false, 1],
    ['runs no pull-up for a page closed meanwhile', true, 0],
  ])('%s', (_name, closes, runs) => {
    vi.useFakeTimers();
    try {
      const c = new RefreshController();
      const load = vi.fn();
      c.loadInNextTask(load);
      expect(load).not.toHaveBeenCalled();
      if (closes) c.dispose();
      vi.runAllTimers();
      expect(load).toHaveBeenCalledTimes(runs);
    } finally {
      vi.useRealTimers();
    }
  });
});
