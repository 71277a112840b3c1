// What a benchmark figure is, and how one is timed and printed.
import { performance } from 'node:perf_hooks';

export interface FigureLine {
  /** What was measured, for example "customers:list". */
  name: string;
  /** Median of the measured operation, in milliseconds (or the unit given). */
  value: number;
  /** The bare figure it is compared with (raw SQLite time of the same query, an empty page...). */
  bare?: number;
  unit?: 'ms' | '/s';
  /** Target ratio to the bare figure, or an absolute limit in the figure's unit. */
  target?: { ratio?: number; max?: number; min?: number };
}

export interface BenchFigure {
  name: string;
  run(): Promise<FigureLine[]>;
}

/** Median time of `runs` calls after `warmup` calls, in milliseconds. */
export async function medianMs(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Whether a line meets its target. */
export function meetsTarget(line: FigureLine): boolean {
  const t = line.target;
  if (!t) return true;
  if (t.ratio !== undefined && line.bare !== undefined && line.bare > 0 && line.value / line.bare > t.ratio) return false;
  if (t.max !== undefined && line.value > t.max) return false;
  if (t.min !== undefined && line.value < t.min) return false;
  return true;
}

export function formatLine(line: FigureLine): string {
  const unit = line.unit ?? 'ms';
  const parts = [`${line.name.padEnd(44)} ${line.value.toFixed(2).padStart(10)} ${unit}`];
  if (line.bare !== undefined) {
    parts.push(`bare ${line.bare.toFixed(2).padStart(9)} ${unit}`);
    parts.push(`ratio ${(line.bare > 0 ? line.value / line.bare : 0).toFixed(2)}`);
  }
  if (line.target) {
    const t = line.target;
    const goal = [t.ratio !== undefined ? `≤ ${t.ratio}× bare` : '', t.max !== undefined ? `≤ ${t.max} ${unit}` : '', t.min !== undefined ? `≥ ${t.min} ${unit}` : '']
      .filter(Boolean)
      .join(', ');
    parts.push(`target ${goal} ${meetsTarget(line) ? 'MET' : 'MISSED'}`);
  }
  return parts.join('  |  ');
}
