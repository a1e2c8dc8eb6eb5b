/*
 * What every benchmark file gets: `measure` times an operation several times and keeps its
 * median. A bench file's default export is a `Bench`; see README.md.
 */

export interface Figure {
  name: string;
  medianMs: number;
  minMs: number;
  maxMs: number;
  runs: number;
}

export interface MeasureOptions {
  /** Timed runs (default 20). */
  runs?: number;
  /** Untimed runs first (default 2). */
  warmup?: number;
  /** Untimed preparation before every run, warm-up included. */
  before?: () => unknown;
}

export interface BenchContext {
  measure(name: string, fn: () => unknown, options?: MeasureOptions): Promise<Figure>;
  /** A line printed with the figures (sizes, counts, conditions). */
  note(text: string): void;
}

export type Bench = (ctx: BenchContext) => Promise<void>;

export interface BenchResult {
  file: string;
  figures: Figure[];
  notes: string[];
  error?: string;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs one bench file and collects what it measured; a failure is kept, not thrown. */
export async function runBench(file: string, bench: Bench): Promise<BenchResult> {
  const result: BenchResult = { file, figures: [], notes: [] };
  const ctx: BenchContext = {
    async measure(name, fn, { runs = 20, warmup = 2, before } = {}) {
      const times: number[] = [];
      for (let i = 0; i < warmup + runs; i++) {
        await before?.();
        const t0 = performance.now();
        await fn();
        const t = performance.now() - t0;
        if (i >= warmup) times.push(t);
      }
      const figure = { name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs };
      result.figures.push(figure);
      return figure;
    },
    note(text) {
      result.notes.push(text);
    },
  };
  try {
    await bench(ctx);
  } catch (e) {
    result.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
  return result;
}
