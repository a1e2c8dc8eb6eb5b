/**
 * Stand-in for the native speech plug-in while the app runs in a browser.
 *
 * Synthesis: the browser's speech synthesis when it has a Chinese voice, otherwise a timed
 * reading (headless Chromium has no voices). Both report the same events as the native side.
 *
 * Evaluation: NOT a pronunciation engine. It reads the recorded WAV, measures how much of it
 * is voiced (frame energy) against the time the text's syllables need, and turns that into a
 * deterministic score and per-syllable marks. Silence scores 0 with every syllable wrong; a
 * recording with speech over the whole text scores high. Nothing here judges pronunciation.
 *
 * Tests (and the dev hook) can queue exact evaluation answers; queued answers go first.
 */
import { nativeHosts, notImplemented, type MethodCall, type MethodChannel, type NativeHost } from '../channel';
import { getFileSystem } from '../files';
import { parseWav } from '../audio/wav';

/** Must match the app's side of the channel. */
export const SPEECH_PLUGIN_CHANNEL = 'speech_plugin';

type EventMap = Record<string, unknown>;

/**
 * A queued evaluation answer: the exact "iseListenerHandle" map, one made from the call's
 * arguments, or "hang": that evaluation is never answered, as an engine gone silent.
 */
export type ScriptedEvaluation = EventMap | ((args: IseStartArgs) => EventMap) | 'hang';

export interface IseStartArgs {
  category: string;
  evaText: string;
  recordPath: string;
}

export interface SpeechHostOptions {
  /** Time a timed reading spends per character. */
  msPerCharacter: number;
  /** Progress events per character of a timed reading (the app moves its highlight every six). */
  progressPerCharacter: number;
  /** Time the evaluator takes before it answers. */
  evaluationDelayMs: number;
}

const DEFAULTS: SpeechHostOptions = { msPerCharacter: 240, progressPerCharacter: 6, evaluationDelayMs: 300 };

/** Sentence ends: the progress position stays at a sentence's start while it is read. */
const SENTENCE_END = /[。！？；!?;\n]/u;
const HAN = /\p{Script=Han}/u;

/** Start index of the sentence holding each character. */
function sentenceStarts(text: string): number[] {
  const chars = Array.from(text);
  const out: number[] = [];
  let start = 0;
  for (let i = 0; i < chars.length; i++) {
    out.push(start);
    if (SENTENCE_END.test(chars[i])) start = i + 1;
  }
  return out;
}

// --- evaluation -----------------------------------------------------------------------------

const FRAME_SECONDS = 0.02;
/** A frame counts as voiced above this RMS level (about -40 dBFS). */
const VOICED_RMS = 0.01;
/** Seconds a reader needs per syllable. */
const SECONDS_PER_SYLLABLE = 0.3;

export interface EvaluationFigures {
  score: number;
  syllables: Array<{ content: string; state: number }>;
  voicedSeconds: number;
  isRejected: boolean;
}

/** Voiced flag of every 20 ms frame. */
export function voicedFrames(samples: Int16Array, sampleRate: number): boolean[] {
  const size = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  const out: boolean[] = [];
  for (let at = 0; at + size <= samples.length; at += size) {
    let sum = 0;
    for (let i = at; i < at + size; i++) {
      const s = samples[i] / 32768;
      sum += s * s;
    }
    out.push(Math.sqrt(sum / size) > VOICED_RMS);
  }
  return out;
}

/**
 * The stand-in's judgement. Each syllable gets an equal slot of the recording and is "right"
 * (state 0) when at least a third of its slot is voiced, else wrong (state 1). The score is the
 * share of right syllables, lowered when the voiced time falls short of what the text needs.
 */
export function judgeRecording(text: string, samples: Int16Array, sampleRate: number): EvaluationFigures {
  const syllableTexts = Array.from(text).filter((c) => HAN.test(c));
  const frames = voicedFrames(samples, sampleRate);
  const voicedSeconds = frames.filter(Boolean).length * FRAME_SECONDS;
  const n = syllableTexts.length;
  if (n === 0) return { score: 0, syllables: [], voicedSeconds, isRejected: true };
  const syllables = syllableTexts.map((content, i) => {
    const from = Math.floor((i * frames.length) / n);
    const to = Math.max(from + 1, Math.floor(((i + 1) * frames.length) / n));
    let voiced = 0;
    for (let f = from; f < to && f < frames.length; f++) if (frames[f]) voiced++;
    return { content, state: voiced * 3 >= to - from && voiced > 0 ? 0 : 1 };
  });
  const right = syllables.filter((s) => s.state === 0).length;
  const coverage = Math.min(1, voicedSeconds / (n * SECONDS_PER_SYLLABLE));
  const score = Math.round(1000 * (right / n) * (0.6 + 0.4 * coverage)) / 10;
  return { score, syllables, voicedSeconds, isRejected: voicedSeconds < 0.2 };
}

// --- the host -------------------------------------------------------------------------------

interface Reading {
  stop(): void;
  pause(): void;
  resume(): void;
}

export class SpeechHost implements NativeHost {
  readonly calls: MethodCall[] = [];
  private readonly queue: ScriptedEvaluation[] = [];
  private reading: Reading | null = null;
  private sid = 0;
  options: SpeechHostOptions;

  constructor(options: Partial<SpeechHostOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Queues exact answers for the next evaluations, in order. */
  queueEvaluation(...answers: ScriptedEvaluation[]): void {
    this.queue.push(...answers);
  }

  get queuedEvaluations(): number {
    return this.queue.length;
  }

  handle(call: MethodCall, channel: MethodChannel): unknown {
    this.calls.push(call);
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case 'ttsPlay':
        this.reading?.stop();
        this.reading = this.startReading(channel, String(args['content'] ?? ''));
        return null;
      case 'ttsPause':
        this.reading?.pause();
        return null;
      case 'ttsResume':
        this.reading?.resume();
        return null;
      case 'ttsStop':
      case 'ttsCancel':
        this.reading?.stop();
        this.reading = null;
        return null;
      case 'iseStart':
        void this.evaluate(channel, {
          category: String(args['category'] ?? ''),
          evaText: String(args['evaText'] ?? ''),
          recordPath: String(args['recordPath'] ?? ''),
        });
        return null;
      default:
        return notImplemented;
    }
  }

  private send(channel: MethodChannel, method: string, event: EventMap): void {
    // Nobody listening (the other handler is installed) is the app's business, as on a phone.
    channel.deliver(method, event).catch(() => undefined);
  }

  private startReading(channel: MethodChannel, text: string): Reading {
    const tts = (event: EventMap) => this.send(channel, 'ttsListenerHandle', event);
    const voice = chineseVoice();
    const starts = sentenceStarts(text);
    const total = Math.max(1, starts.length);
    const { msPerCharacter, progressPerCharacter } = this.options;
    const tickMs = msPerCharacter / progressPerCharacter;
    let tick = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    let finished = false;
    const progress = () => {
      const index = Math.min(total - 1, Math.floor(tick / progressPerCharacter));
      const percent = Math.min(100, Math.floor(((index + 1) * 100) / total));
      tts({ handleType: 'onSpeakProgress', percent, beginPos: starts[index] ?? 0, endPos: index + 1 });
      tick++;
      if (!voice && tick >= total * progressPerCharacter) finish();
    };
    const runTicker = () => {
      if (timer === null && !finished) timer = setInterval(progress, tickMs);
    };
    const stopTicker = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const finish = () => {
      if (finished) return;
      finished = true;
      stopTicker();
      tts({ handleType: 'onCompleted' });
    };

    if (voice) {
      const u = new SpeechSynthesisUtterance(text);
      u.voice = voice;
      u.lang = voice.lang;
      u.rate = 1;
      u.onstart = () => {
        tts({ handleType: 'onSpeakBegin' });
        runTicker();
      };
      u.onpause = () => {
        stopTicker();
        tts({ handleType: 'onSpeakPaused' });
      };
      u.onresume = () => {
        tts({ handleType: 'onSpeakResumed' });
        runTicker();
      };
      u.onend = () => finish();
      u.onerror = () => {
        finished = true;
        stopTicker();
      };
      speechSynthesis.cancel();
      speechSynthesis.speak(u);
      return {
        stop: () => {
          finished = true;
          stopTicker();
          speechSynthesis.cancel();
        },
        pause: () => speechSynthesis.pause(),
        resume: () => speechSynthesis.resume(),
      };
    }

    // Timed reading: the same events on our own clock.
    setTimeout(() => {
      if (finished) return;
      tts({ handleType: 'onSpeakBegin' });
      runTicker();
    }, 0);
    return {
      stop: () => {
        finished = true;
        stopTicker();
      },
      pause: () => {
        if (finished || timer === null) return;
        stopTicker();
        tts({ handleType: 'onSpeakPaused' });
      },
      resume: () => {
        if (finished || timer !== null) return;
        tts({ handleType: 'onSpeakResumed' });
        runTicker();
      },
    };
  }

  private async evaluate(channel: MethodChannel, args: IseStartArgs): Promise<void> {
    const ise = (event: EventMap) => this.send(channel, 'iseListenerHandle', event);
    const scripted = this.queue.shift();
    if (scripted === 'hang') return;
    await new Promise((r) => setTimeout(r, this.options.evaluationDelayMs));
    if (scripted) {
      ise(typeof scripted === 'function' ? scripted(args) : scripted);
      return;
    }
    const sid = `standin${String(++this.sid).padStart(6, '0')}`;
    const error = (errorCode: number, errorDescription: string) =>
      ise({
        handleType: 'onError',
        result: { errorCode, errorDescription, sid, recordPath: args.recordPath, type: args.category },
      });
    let bytes: Uint8Array;
    try {
      bytes = await getFileSystem().readFile(args.recordPath);
    } catch {
      error(10102, 'recording not found');
      return;
    }
    const wav = parseWav(bytes);
    if (!wav) {
      error(10103, 'recording is not 16-bit PCM WAV');
      return;
    }
    ise({ handleType: 'onBeginOfSpeech' });
    const figures = judgeRecording(args.evaText, wav.samples, wav.sampleRate);
    ise({ handleType: 'onEndOfSpeech' });
    ise({
      handleType: 'onResult',
      category: args.category,
      result: {
        score: figures.score,
        content: args.evaText,
        syllables: figures.syllables,
        isRejected: figures.isRejected,
      },
    });
  }
}

function chineseVoice(): SpeechSynthesisVoice | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return null;
  try {
    return speechSynthesis.getVoices().find((v) => /^zh|^cmn/i.test(v.lang)) ?? null;
  } catch {
    return null;
  }
}

let installed: SpeechHost | null = null;

/** The installed stand-in (for the dev hook and tests). */
export function speechHost(): SpeechHost | null {
  return installed;
}

export function installSpeechHost(options: Partial<SpeechHostOptions> = {}): SpeechHost {
  installed = new SpeechHost(options);
  nativeHosts.register(SPEECH_PLUGIN_CHANNEL, installed);
  return installed;
}
