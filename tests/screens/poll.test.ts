/*
 * Drives startPoll with fake timers to pin down when its ticks run and what ends them. Advancing
 * the clock also moves Date.now, so start times can be compared exactly. A Stopper stands for the
 * life of the screen, and stopping it must end the poll or keep it from starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopper } from '../../screens/frame/dom.js';
import { startPoll } from '../../screens/frame/poll.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a screen poll', () => {
  it('counts each interval from the end of the previous tick, goes on after a failed tick and ends with its screen', async () => {
    const stopper = new Stopper();
    const started: number[] = [];
    let calls = 0;
    startPoll(stopper, 1000, async () => {
      started.push(Date.now());
      calls += 1;
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 700));
      if (calls === 2) throw new Error('bağlantı yok');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    // The first tick starts at 1000 and takes 700, so the next comes at 1700 + 1000 = 2700. That
    // one throws, yet 3700 and 4700 follow; a fixed interval would have given 2000 for the second.
    expect(started.map((t) => t - t0)).toEqual([1000, 2700, 3700, 4700]);
    expect(error).toHaveBeenCalledWith('Yenileme hatası:', 'bağlantı yok');
    // The next tick is already due at 5700 when the stop comes, so it has to be cancelled or
    // ignored.
    stopper.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(started).toHaveLength(4);
    error.mockRestore();
  });

  it('never starts when the screen was left before it was set up', async () => {
    const stopper = new Stopper();
    stopper.stop();
    const tick = vi.fn();
    startPoll(stopper, 1000, tick);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).not.toHaveBeenCalled();
  });
});
