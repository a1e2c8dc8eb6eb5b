/** Shared pieces of the result page's tests: a scripted audio player and section results. */
import type { AudioPlayer, PlayerState, ProgressListener } from '../../../platform/audio/player';
import { EvaluatedSyllable, EvaluationResult, SectionResults, type SlotName } from '../../../speech/results';

/** An audio player the test drives: it keeps its state and reports only what the test tells it. */
export class FakeAudioPlayer implements AudioPlayer {
  state: PlayerState = 'stopped';
  calls: string[] = [];
  position = 0;
  closed = false;
  private listeners = new Set<ProgressListener>();
  private complete: (() => void) | null = null;
  /** Resolves a pending play when set (to test taps while a file opens). */
  hold: Promise<void> | null = null;

  constructor(
    public duration = 5800,
    private readonly exists: (path: string) => boolean = () => true,
  ) {}

  get isPlaying() {
    return this.state === 'playing';
  }
  async open() {}
  async close() {
    this.calls.push('close');
    this.closed = true;
    await this.stop();
    this.listeners.clear();
  }
  async play(path: string, onComplete?: () => void) {
    this.calls.push(`play ${path}`);
    if (this.hold) await this.hold;
    if (!this.exists(path)) throw new Error(`no such file: ${path}`);
    this.state = 'playing';
    this.position = 0;
    this.complete = onComplete ?? null;
  }
  async pause() {
    this.calls.push('pause');
    if (this.state === 'playing') this.state = 'paused';
  }
  async resume() {
    this.calls.push('resume');
    if (this.state === 'paused') this.state = 'playing';
  }
  async stop() {
    this.calls.push('stop');
    this.state = 'stopped';
    this.complete = null;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
    this.emit();
  }
  onProgress(listener: ProgressListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The file has played to `ms`. */
  advance(ms: number) {
    this.position = ms;
    this.emit();
  }
  /** The file has played to its end. */
  finish() {
    this.state = 'stopped';
    this.position = this.duration;
    this.emit();
    const done = this.complete;
    this.complete = null;
    done?.();
  }
  get listenerCount() {
    return this.listeners.size;
  }
  private emit() {
    for (const l of Array.from(this.listeners)) l(this.position, this.duration);
  }
}

/** Syllables from a text, one per character, with the states given (missing states stay null). */
export function syllablesOf(text: string, states: (number | null)[] = []): EvaluatedSyllable[] {
  return Array.from(text).map((c, i) => new EvaluatedSyllable(c, states[i] ?? null, `p${i}`));
}

export function slotResult(score: number | null, syllables: EvaluatedSyllable[], recordPaths = ''): EvaluationResult {
  const r = new EvaluationResult();
  r.score = score;
  r.syllables = syllables;
  r.recordPaths = recordPaths;
  return r;
}

export function sectionResults(slots: Partial<Record<SlotName, EvaluationResult>>): SectionResults {
  return Object.assign(new SectionResults(), slots);
}
