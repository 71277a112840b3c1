// A screen's polling timer: the next tick is counted from the end of the current one, so a slow back end slows the poll.
import type { Stopper } from './dom.js';

/**
 * Calls `tick` every `intervalMs` after the end of the previous call, starting one interval from now,
 * until the screen's stopper runs. A tick that fails is logged and the poll goes on.
 */
export function startPoll(stopper: Stopper, intervalMs: number, tick: () => Promise<unknown> | unknown): void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  stopper.add(() => {
    stopped = true;
    clearTimeout(timer);
  });
  const schedule = (): void => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void run(), intervalMs);
  };
  const run = async (): Promise<void> => {
    try {
      await tick();
    } catch (error) {
      console.error('Yenileme hatası:', error instanceof Error ? error.message : String(error));
    } finally {
      schedule();
    }
  };
  schedule();
}
