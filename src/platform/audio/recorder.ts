/**
 * Records the microphone to a WAV file: 16-bit linear PCM, 16000 Hz, mono. The browser
 * captures at the device's rate; we resample ourselves and write the file on stop through the
 * app's file system.
 */
import { getFileSystem, type FileSystem } from '../files';
import { Resampler, encodeWav, floatToInt16 } from './wav';

export type RecorderState = 'stopped' | 'recording' | 'paused';

export interface RecorderSettings {
  path: string;
  codec: 'pcm16WAV';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/** The settings every recording of the app uses. */
export const WAV_16K_MONO = { codec: 'pcm16WAV', sampleRate: 16000, numChannels: 1, bitRate: 16000 } as const;

export interface AudioRecorder {
  readonly state: RecorderState;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly isStopped: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  start(settings: RecorderSettings): Promise<void>;
  /** Ends the recording and writes the file; resolves with its path (null when nothing ran). */
  stop(): Promise<string | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Receives the input level in decibels (0 for silence, about 90 at full scale) ten times a second while recording. */
  onLevel?: ((decibels: number) => void) | null;
}

/** Level of 16-bit samples in decibels above one step: 0 for silence, about 90 at full scale. */
export function levelDecibels(sumOfSquares: number, count: number): number {
  if (count === 0 || sumOfSquares === 0) return 0;
  return Math.max(0, 20 * Math.log10(Math.sqrt(sumOfSquares / count)));
}

/** A running capture of mono float samples. */
export interface AudioInput {
  readonly sampleRate: number;
  stop(): void;
}

export type OpenAudioInput = (onSamples: (samples: Float32Array) => void) => Promise<AudioInput>;

/** The microphone through Web Audio (an AudioWorklet; a ScriptProcessor where worklets are missing). */
export const openMicrophone: OpenAudioInput = async (onSamples) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const ctx = new AudioContext();
  try {
    // Without a user gesture a context may stay suspended; record silence rather than hang.
    if (ctx.state === 'suspended') await Promise.race([ctx.resume().catch(() => undefined), new Promise((r) => setTimeout(r, 1000))]);
    const source = ctx.createMediaStreamSource(stream);
    // Worklets must be pulled by the graph; a muted gain keeps them running without sound.
    const mute = ctx.createGain();
    mute.gain.value = 0;
    mute.connect(ctx.destination);
    let node: AudioNode;
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      await ctx.audioWorklet.addModule(new URL('./captureProcessor.js', import.meta.url).href);
      const w = new AudioWorkletNode(ctx, 'capture-processor', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
      w.port.onmessage = (e: MessageEvent<Float32Array>) => onSamples(e.data);
      node = w;
    } else {
      const sp = ctx.createScriptProcessor(4096, 1, 1);
      sp.onaudioprocess = (e) => onSamples(e.inputBuffer.getChannelData(0).slice(0));
      node = sp;
    }
    source.connect(node);
    node.connect(mute);
    return {
      sampleRate: ctx.sampleRate,
      stop() {
        source.disconnect();
        node.disconnect();
        for (const t of stream.getTracks()) t.stop();
        void ctx.close().catch(() => undefined);
      },
    };
  } catch (e) {
    for (const t of stream.getTracks()) t.stop();
    void ctx.close().catch(() => undefined);
    throw e;
  }
};

export class WavRecorder implements AudioRecorder {
  private _state: RecorderState = 'stopped';
  private input: AudioInput | null = null;
  private resampler: Resampler | null = null;
  private chunks: Int16Array[] = [];
  private settings: RecorderSettings | null = null;
  /** Set while the microphone opens; a stop then cancels the start. */
  private opening: { cancelled: boolean } | null = null;
  private levelSum = 0;
  private levelCount = 0;
  onLevel: ((decibels: number) => void) | null = null;

  constructor(
    private readonly openInput: OpenAudioInput = openMicrophone,
    private readonly fileSystem: () => FileSystem = getFileSystem,
  ) {}

  get state(): RecorderState {
    return this._state;
  }
  get isRecording(): boolean {
    return this._state === 'recording';
  }
  get isPaused(): boolean {
    return this._state === 'paused';
  }
  get isStopped(): boolean {
    return this._state === 'stopped';
  }

  async open(): Promise<void> {}

  async close(): Promise<void> {
    if (this.opening) this.opening.cancelled = true;
    this.opening = null;
    this.input?.stop();
    this.input = null;
    this._state = 'stopped';
    this.chunks = [];
  }

  /**
   * Opens the microphone and records to the settings' path. A stop while the microphone opens
   * cancels the start: the recorder stays stopped and nothing is written.
   */
  async start(settings: RecorderSettings): Promise<void> {
    if (this._state !== 'stopped' || this.opening) throw new Error('recorder is already running');
    if (settings.codec !== 'pcm16WAV' || settings.numChannels !== 1) throw new Error('only mono 16-bit WAV is supported');
    const opening = { cancelled: false };
    this.opening = opening;
    let input: AudioInput;
    try {
      input = await this.openInput((samples) => this.take(samples));
    } finally {
      if (this.opening === opening) this.opening = null;
    }
    if (opening.cancelled) {
      input.stop();
      return;
    }
    this.settings = settings;
    this.chunks = [];
    this.levelSum = 0;
    this.levelCount = 0;
    this.input = input;
    this.resampler = new Resampler(input.sampleRate, settings.sampleRate);
    this._state = 'recording';
  }

  private take(samples: Float32Array): void {
    // Paused: the microphone keeps running, its samples are dropped.
    if (this._state !== 'recording' || !this.resampler || !this.settings) return;
    const pcm = floatToInt16(this.resampler.push(samples));
    this.chunks.push(pcm);
    this.meter(pcm, this.settings.sampleRate / 10);
  }

  private meter(pcm: Int16Array, samplesPerLevel: number): void {
    if (!this.onLevel) return;
    for (const v of pcm) {
      this.levelSum += v * v;
      this.levelCount++;
      if (this.levelCount >= samplesPerLevel) {
        const level = levelDecibels(this.levelSum, this.levelCount);
        this.levelSum = 0;
        this.levelCount = 0;
        this.onLevel(level);
      }
    }
  }

  async pause(): Promise<void> {
    if (this._state !== 'recording') throw new Error('recorder is not recording');
    this._state = 'paused';
  }

  async resume(): Promise<void> {
    if (this._state !== 'paused') throw new Error('recorder is not paused');
    this._state = 'recording';
  }

  async stop(): Promise<string | null> {
    if (this.opening) {
      this.opening.cancelled = true;
      this.opening = null;
      return null;
    }
    if (this._state === 'stopped' || !this.settings) return null;
    const settings = this.settings;
    this._state = 'stopped';
    this.input?.stop();
    this.input = null;
    this.resampler = null;
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const pcm = new Int16Array(total);
    let at = 0;
    for (const c of this.chunks) {
      pcm.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    this.settings = null;
    await this.fileSystem().writeFile(settings.path, encodeWav(pcm, settings.sampleRate, 1));
    return settings.path;
  }
}
