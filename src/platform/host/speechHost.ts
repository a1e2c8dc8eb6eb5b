/**
 * Stand-in for the native speech plug-in while the app runs in a browser.
 *
 * Synthesis: the browser's speech synthesis when it has a Chinese voice, otherwise a timed
 * reading (headless Chromium has no voices). Both report the same events as the native side,
 * on a clock that gives time only to what is read: each run of Chinese characters (an item of
 * a list, a phrase of a passage) takes its syllables' time and a pause after it; brackets,
 * commas and blanks take no time of their own. Progress comes per character, so the app's
 * count of six events a character stays on the character being read.
 *
 * Evaluation: NOT a pronunciation engine. It reads the recorded WAV, measures how much of it
 * is voiced (frame energy) against the time the text's syllables need, and turns that into a
 * deterministic score and per-syllable marks. Silence scores 0 with every syllable wrong; a
 * recording with speech over the whole text scores high; a syllable whose slot is partly
 * voiced is marked inaccurate. Nothing here judges pronunciation.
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
  /** Time a timed reading spends on one syllable (a Chinese character). */
  msPerSyllable: number;
  /** The pause after each run of syllables: after a list item, at a comma, at the end. */
  msPerPause: number;
  /** Progress events per character of a timed reading (the app moves its highlight every six). */
  progressPerCharacter: number;
  /** Time the evaluator takes before it answers. */
  evaluationDelayMs: number;
}

// One syllable and its pause make 1200 ms, two make 1500 ms: the pace the app steps a list at.
const DEFAULTS: SpeechHostOptions = { msPerSyllable: 300, msPerPause: 900, progressPerCharacter: 6, evaluationDelayMs: 300 };

/** Sentence ends: the progress position stays at a sentence's start while it is read. */
const SENTENCE_END = /[。！？；!?;\n]/u;
const HAN = /\p{Script=Han}/u;

/** Start index of the sentence holding each character. */
function sentenceStarts(chars: string[]): number[] {
  const out: number[] = [];
  let start = 0;
  for (let i = 0; i < chars.length; i++) {
    out.push(start);
    if (SENTENCE_END.test(chars[i])) start = i + 1;
  }
  return out;
}

/** One progress event of a timed reading and the wait before it. */
interface Step {
  waitMs: number;
  beginPos: number;
  percent: number;
}

/**
 * The progress events of a reading. Every character gets its events (one more at each new
 * position, which the app counts as a restart); a Chinese character gets one syllable's time,
 * and the characters between two runs of them share one pause. The reading ends one pause
 * after its last syllable.
 */
export function readingSchedule(text: string, options: SpeechHostOptions): { steps: Step[]; tailMs: number } {
  const chars = Array.from(text);
  const starts = sentenceStarts(chars);
  const han = chars.map((c) => HAN.test(c));
  const ms = chars.map((_, i) => (han[i] ? options.msPerSyllable : 0));
  for (let i = 0; i < chars.length; ) {
    if (han[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < chars.length && !han[j]) j++;
    // a leading bracket is not a pause; the marks after a run share one
    if (i > 0) for (let k = i; k < j; k++) ms[k] = options.msPerPause / (j - i);
    i = j;
  }
  const perChar = Math.max(1, options.progressPerCharacter);
  const steps: Step[] = [];
  for (let i = 0; i < chars.length; i++) {
    const count = perChar + (i === 0 || starts[i] !== starts[i - 1] ? 1 : 0);
    const percent = Math.min(100, Math.floor(((i + 1) * 100) / chars.length));
    for (let k = 0; k < count; k++) steps.push({ waitMs: ms[i] / count, beginPos: starts[i], percent });
  }
  return { steps, tailMs: han[chars.length - 1] ? options.msPerPause : 0 };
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

/** Share of a syllable's slot that must be voiced for "right", and for "inaccurate". */
const RIGHT_SHARE = 0.5;
const INACCURATE_SHARE = 0.2;

/**
 * The stand-in's judgement. Each syllable gets an equal slot of the recording and is "right"
 * (state 0) when at least half its slot is voiced, "inaccurate" (state 2) when a fifth to a
 * half is, else wrong (state 1). The score counts a right syllable whole and an inaccurate
 * one half, lowered when the voiced time falls short of what the text needs.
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
    const share = voiced / (to - from);
    const state = voiced > 0 && share >= RIGHT_SHARE ? 0 : voiced > 0 && share >= INACCURATE_SHARE ? 2 : 1;
    return { content, state };
  });
  const credit = syllables.reduce((sum, s) => sum + (s.state === 0 ? 1 : s.state === 2 ? 0.5 : 0), 0);
  const coverage = Math.min(1, voicedSeconds / (n * SECONDS_PER_SYLLABLE));
  const score = Math.round(1000 * (credit / n) * (0.6 + 0.4 * coverage)) / 10;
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
    const { steps, tailMs } = readingSchedule(text, this.options);
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let finished = false;
    let running = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      halt();
      tts({ handleType: 'onCompleted' });
    };
    // With a real voice the reading ends when both the voice and the clock are through, so
    // a quick voice never cuts the app's stepping short.
    let voiceDone = !voice;
    let clockDone = false;
    const schedule = () => {
      if (finished || !running) return;
      if (next >= steps.length) {
        timer = setTimeout(() => {
          timer = null;
          clockDone = true;
          if (voiceDone) finish();
        }, tailMs);
        return;
      }
      const step = steps[next];
      timer = setTimeout(() => {
        timer = null;
        next++;
        tts({ handleType: 'onSpeakProgress', percent: step.percent, beginPos: step.beginPos, endPos: step.beginPos + 1 });
        schedule();
      }, step.waitMs);
    };
    const run = () => {
      if (finished || running) return;
      running = true;
      schedule();
    };
    const halt = () => {
      running = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    if (voice) {
      const u = new SpeechSynthesisUtterance(text);
      u.voice = voice;
      u.lang = voice.lang;
      u.rate = 1;
      u.onstart = () => {
        tts({ handleType: 'onSpeakBegin' });
        run();
      };
      u.onpause = () => {
        halt();
        tts({ handleType: 'onSpeakPaused' });
      };
      u.onresume = () => {
        tts({ handleType: 'onSpeakResumed' });
        run();
      };
      u.onend = () => {
        voiceDone = true;
        if (clockDone) finish();
      };
      u.onerror = () => {
        finished = true;
        halt();
      };
      speechSynthesis.cancel();
      speechSynthesis.speak(u);
      return {
        stop: () => {
          finished = true;
          halt();
          speechSynthesis.cancel();
        },
        pause: () => speechSynthesis.pause(),
        resume: () => speechSynthesis.resume(),
      };
    }

    // Timed reading: the same events on our own clock. A pause asked for before the first
    // syllable holds the begin back until the resume.
    let held = false;
    let begun = false;
    const begin = () => {
      begun = true;
      tts({ handleType: 'onSpeakBegin' });
      run();
    };
    setTimeout(() => {
      if (!finished && !held) begin();
    }, 0);
    return {
      stop: () => {
        finished = true;
        halt();
      },
      pause: () => {
        if (finished || held) return;
        held = true;
        halt();
        if (begun) tts({ handleType: 'onSpeakPaused' });
      },
      resume: () => {
        if (finished || !held) return;
        held = false;
        if (!begun) return begin();
        tts({ handleType: 'onSpeakResumed' });
        run();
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
