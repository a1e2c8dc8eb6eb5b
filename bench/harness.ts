/*
 * What every benchmark file gets: `measure` times an operation several times and keeps its
 * median; `compare` times peers (the app's code and a reference doing the same work) in the same
 * run, interleaved, so a change of machine load hits both alike. A bench file's default export
 * is a `Bench`; see README.md. Node benches use the same figures through `nodeBench`.
 */

/** Fewer timed runs than this give no median: the figure is printed as single samples. */
export const MIN_RUNS_FOR_MEDIAN = 5;

export interface Figure {
  name: string;
  /** Null when there were too few runs for a median. */
  medianMs: number | null;
  minMs: number;
  maxMs: number;
  runs: number;
  /** What the figure should reach, e.g. "≤ 5 ms" or "≥ 0.8x WebCrypto"; null: no goal. */
  goal: string | null;
  /** Whether the goal was reached; null when there is none or no median. */
  met: boolean | null;
  /** Free text printed after the figure (ratios, rates). */
  detail?: string;
}

/** A goal on the median: at most or at least this many milliseconds. */
export type Goal = { atMostMs: number } | { atLeastMs: number };

export interface MeasureOptions {
  /** Timed runs (default 20). */
  runs?: number;
  /** Untimed runs first (default 2). */
  warmup?: number;
  /** Untimed preparation before every run, warm-up included. */
  before?: () => unknown;
  goal?: Goal;
}

export interface Peer {
  label: string;
  fn: () => unknown;
}

export interface CompareOptions {
  runs?: number;
  warmup?: number;
  /** The first peer's speed against each other peer's (other median ÷ first median) must reach this. */
  atLeastRatio?: number;
}

export interface BenchContext {
  measure(name: string, fn: () => unknown, options?: MeasureOptions): Promise<Figure>;
  /**
   * Times the peers in turn, run after run (the order rotates), and prints one figure per peer;
   * the first peer is the app's code, the ratio is how fast it is beside each other one.
   */
  compare(name: string, peers: readonly Peer[], options?: CompareOptions): Promise<Figure[]>;
  /** A figure timed by the bench itself (see `figureOf`). */
  record(figure: Figure): void;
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

export function goalText(goal: Goal | undefined): string | null {
  if (!goal) return null;
  return 'atMostMs' in goal ? `≤ ${goal.atMostMs} ms` : `≥ ${goal.atLeastMs} ms`;
}

/** A figure from timed samples; with fewer than MIN_RUNS_FOR_MEDIAN there is no median. */
export function figureOf(name: string, times: readonly number[], goal?: Goal): Figure {
  const m = times.length >= MIN_RUNS_FOR_MEDIAN ? median(times) : null;
  let met: boolean | null = null;
  if (goal && m !== null) met = 'atMostMs' in goal ? m <= goal.atMostMs : m >= goal.atLeastMs;
  return { name, medianMs: m, minMs: Math.min(...times), maxMs: Math.max(...times), runs: times.length, goal: goalText(goal), met };
}

const now = () => performance.now();

function contextFor(result: BenchResult): BenchContext {
  return {
    async measure(name, fn, { runs = 20, warmup = 2, before, goal } = {}) {
      const times: number[] = [];
      for (let i = 0; i < warmup + runs; i++) {
        await before?.();
        const t0 = now();
        await fn();
        const t = now() - t0;
        if (i >= warmup) times.push(t);
      }
      const figure = figureOf(name, times, goal);
      result.figures.push(figure);
      return figure;
    },
    async compare(name, peers, { runs = 20, warmup = 2, atLeastRatio } = {}) {
      const times = peers.map(() => [] as number[]);
      for (let i = 0; i < warmup + runs; i++) {
        for (let k = 0; k < peers.length; k++) {
          const p = (i + k) % peers.length;
          const t0 = now();
          await peers[p].fn();
          const t = now() - t0;
          if (i >= warmup) times[p].push(t);
        }
      }
      const figures = peers.map((p, k) => figureOf(`${name}: ${p.label}`, times[k]));
      const first = figures[0];
      for (let k = 1; k < figures.length; k++) {
        const other = figures[k];
        if (first.medianMs === null || other.medianMs === null) continue;
        const ratio = other.medianMs / first.medianMs;
        first.detail = `${first.detail ? `${first.detail}; ` : ''}${ratio.toFixed(2)}x the speed of ${peers[k].label}`;
        if (atLeastRatio !== undefined && k === 1) {
          first.goal = `≥ ${atLeastRatio}x ${peers[k].label}`;
          first.met = ratio >= atLeastRatio;
        }
      }
      result.figures.push(...figures);
      return figures;
    },
    record(figure) {
      result.figures.push(figure);
    },
    note(text) {
      result.notes.push(text);
    },
  };
}

/** Runs one bench file and collects what it measured; a failure is kept, not thrown. */
export async function runBench(file: string, bench: Bench): Promise<BenchResult> {
  const result: BenchResult = { file, figures: [], notes: [] };
  try {
    await bench(contextFor(result));
  } catch (e) {
    result.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
  return result;
}

/** One printed line per figure: median, goal, runs and spread, and the machine's load when given. */
export function figureLine(f: Figure, load?: number): string {
  const samples = f.runs === 1 ? `one sample ${f.minMs.toFixed(2)} ms` : `samples ${f.minMs.toFixed(2)}..${f.maxMs.toFixed(2)} ms`;
  const value = f.medianMs === null ? `${samples} (too few runs for a median)` : `median ${f.medianMs.toFixed(2).padStart(9)} ms`;
  const goal = f.goal ? `  goal ${f.goal}: ${f.met === null ? 'no median' : f.met ? 'met' : 'MISSED'}` : '';
  const spread = f.medianMs === null ? `${f.runs} runs` : `${f.runs} runs; min ${f.minMs.toFixed(2)}, max ${f.maxMs.toFixed(2)}`;
  const loadText = load === undefined ? '' : `  load ${load.toFixed(1)}`;
  return `${f.name.padEnd(56)} ${value}  (${spread})${goal}${f.detail ? `  [${f.detail}]` : ''}${loadText}`;
}
