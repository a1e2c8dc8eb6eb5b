/** Plays a local file of the app's file system (a recording) through an audio element over a blob URL. */
import { getFileSystem, type FileSystem } from '../files';
import { parseWav } from './wav';

export type PlayerState = 'stopped' | 'playing' | 'paused';

/** What the player needs of an audio element (tests pass a fake). */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  /**
   * Optional, so a fake can leave it out; stop calls it only if it is there.
   */
  load?(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type ProgressListener = (positionMs: number, durationMs: number) => void;

export interface AudioPlayer {
  readonly state: PlayerState;
  readonly isPlaying: boolean;
  /** Position in milliseconds. */
  readonly position: number;
  /** Duration in milliseconds, 0 until known. */
  readonly duration: number;
  open(): Promise<void>;
  close(): Promise<void>;
  /** Starts the file from its beginning; `onComplete` runs when it has played to its end. */
  play(path: string, onComplete?: () => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  onProgress(listener: ProgressListener): () => void;
}

const MIME: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  pcm: 'application/octet-stream',
};

/**
 * Takes the text after the last dot in lower case, so a name ending in .WAV gives audio/wav. An
 * unknown ending, or a path without a dot, falls back to the generic type.
 */
function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * Holds at most one element and one blob URL at a time. Both belong to the current play and are
 * given up by stop, which play itself calls first; progress listeners outlive single plays and go
 * only with close or their own unsubscribe.
 */
export class FilePlayer implements AudioPlayer {
  private el: MediaElement | null = null;
  private url: string | null = null;
  private _state: PlayerState = 'stopped';
  /**
   * Length in milliseconds worked out from the WAV header, used while the element has no usable
   * duration; 0 for files that do not parse as WAV.
   */
  private knownDuration = 0;
  private onComplete: (() => void) | null = null;
  private listeners = new Set<ProgressListener>();
  private detach: (() => void) | null = null;

  constructor(
    private readonly createElement: () => MediaElement = () => new Audio(),
    private readonly fileSystem: () => FileSystem = getFileSystem,
  ) {}

  get state(): PlayerState {
    return this._state;
  }
  get isPlaying(): boolean {
    return this._state === 'playing';
  }
  get position(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }
  get duration(): number {
    const d = this.el?.duration;
    // The element's own value wins once it is finite and above 0; NaN and Infinity fall back to
    // the header's length.
    return d !== undefined && Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : this.knownDuration;
  }

  async open(): Promise<void> {}

  async close(): Promise<void> {
    await this.stop();
    this.listeners.clear();
  }

  async play(path: string, onComplete?: () => void): Promise<void> {
    await this.stop();
    const bytes = await this.fileSystem().readFile(path);
    const wav = parseWav(bytes);
    // 56 000 samples at 16 000 per second give 3.5 s, hence 3500.
    this.knownDuration = wav && wav.sampleRate > 0 ? Math.round((wav.samples.length / wav.sampleRate) * 1000) : 0;
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
    const el = this.createElement();
    this.el = el;
    this.onComplete = onComplete ?? null;
    // The element and its URL are kept after the end, so position and seek still work; stop or the
    // next play releases them.
    const ended = () => {
      this._state = 'stopped';
      this.emit(this.duration, this.duration);
      const done = this.onComplete;
      // Cleared before the call, so it runs once, and a callback that starts another play does not
      // have its new completion handler wiped afterwards.
      this.onComplete = null;
      done?.();
    };
    const progress = () => this.emit(this.position, this.duration);
    el.addEventListener('ended', ended);
    el.addEventListener('timeupdate', progress);
    el.addEventListener('durationchange', progress);
    // Closes over this play's element and handlers, because removal needs the very same function
    // objects.
    this.detach = () => {
      el.removeEventListener('ended', ended);
      el.removeEventListener('timeupdate', progress);
      el.removeEventListener('durationchange', progress);
    };
    el.src = this.url;
    this._state = 'playing';
    await el.play();
  }

  async pause(): Promise<void> {
    if (this._state !== 'playing' || !this.el) return;
    this.el.pause();
    this._state = 'paused';
  }

  async resume(): Promise<void> {
    // Does nothing unless paused, so a stopped or finished file has to be started with play.
    if (this._state !== 'paused' || !this.el) return;
    this._state = 'playing';
    await this.el.play();
  }

  async stop(): Promise<void> {
    const el = this.el;
    // Listeners go first, so events caused by the teardown below cannot reach the progress or
    // completion callbacks.
    this.detach?.();
    this.detach = null;
    this.el = null;
    this.onComplete = null;
    this._state = 'stopped';
    if (el) {
      el.pause();
      el.removeAttribute('src');
      // After src is removed, load makes a real element drop the media it still holds.
      el.load?.();
    }
    // A blob URL keeps its data in memory until it is revoked.
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.el) return;
    // A duration of 0 means unknown, so there is no upper limit then; otherwise every seek would
    // be cut to 0.
    const max = this.duration || Number.POSITIVE_INFINITY;
    this.el.currentTime = Math.max(0, Math.min(positionMs, max)) / 1000;
    this.emit(this.position, this.duration);
  }

  onProgress(listener: ProgressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(position: number, duration: number): void {
    // Copied first, so a listener may unsubscribe or add another during the call.
    for (const l of Array.from(this.listeners)) l(position, duration);
  }
}
