/**
 * Playback of the user's own reading on the result page: the section cards share the store's
 * player and reading state; every block of the report has a player of its own.
 */
import { TTSPlayState } from '../../../core/models/enums';
import { ChangeNotifier } from '../../../core/store/ChangeNotifier';
import type { AudioPlayer } from '../../../platform/audio/player';
import { parseWav } from '../../../platform/audio/wav';
import { getFileSystem } from '../../../platform/files';
import { playModelReading, stopModelReading } from '../../../speech/modelReading';
import type { EvaluationResult } from '../../../speech/results';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { firstRecordingPath } from './resultTexts';

function toStop(model: PracticeModel): void {
  model.readingState = TTSPlayState.stop;
  model.notifyListeners();
}

/**
 * The listen control of a section card. While playing it pauses the store's player; otherwise it
 * plays the section's first recording, or resumes the one that was paused. A recording that
 * cannot be played (no path, missing file) leaves the state stopped.
 */
export async function playSectionRecording(model: PracticeModel, slot: EvaluationResult | null | undefined): Promise<void> {
  if (model.readingState === TTSPlayState.playing) {
    await model.player?.pause();
    model.readingState = TTSPlayState.pause;
    model.notifyListeners();
    return;
  }
  const path = firstRecordingPath(slot);
  if (!path) {
    if (model.readingState !== TTSPlayState.stop) toStop(model);
    return;
  }
  // A pause that the player does not hold (a paused synthesis, a player stopped meanwhile)
  // would "resume" nothing: start the file instead.
  if (model.readingState === TTSPlayState.pause && model.player?.state !== 'paused') model.readingState = TTSPlayState.stop;
  try {
    await playModelReading(model, path);
  } catch (e) {
    console.log('播放录音失败=====>', e);
    toStop(model);
  }
}

/** Leaving the result page: nothing the page started keeps playing. */
export async function stopOwnReading(model: PracticeModel): Promise<void> {
  const wasStopped = model.readingState === TTSPlayState.stop;
  try {
    if (model.player && model.player.state !== 'stopped') await model.player.stop();
  } catch (e) {
    console.log(e);
  }
  await stopModelReading(model);
  if (!wasStopped) model.notifyListeners();
}

/** Length of a WAV file in milliseconds; throws when the file cannot be read. */
export async function recordingDuration(path: string): Promise<number> {
  const wav = parseWav(await getFileSystem().readFile(path));
  return wav && wav.sampleRate > 0 ? Math.round((wav.samples.length / wav.sampleRate) * 1000) : 0;
}

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * The player of one report block. `playing`, `position` and `duration` (milliseconds) are what
 * the row shows. The block attaches an audio player while it is shown and releases it when it
 * goes, which stops whatever still plays.
 */
export class SectionPlayer extends ChangeNotifier {
  playing = false;
  position = 0;
  duration = 0;
  player: AudioPlayer | null = null;
  private loaded = false;
  /** The row reached the end: the next play starts the file again. */
  private finished = false;
  private unsubscribe: (() => void) | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly path: string,
    private readonly probe: (path: string) => Promise<number> = recordingDuration,
  ) {
    super();
  }

  /** Takes the block's audio player and loads the recording `delayMs` later. */
  attach(player: AudioPlayer, delayMs = 100): void {
    this.release();
    this.player = player;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      void this.loadSectionRecording();
    }, delayMs);
  }

  /** Learns the recording's length and connects the player's events; a missing file leaves 00:00. */
  async loadSectionRecording(): Promise<boolean> {
    const player = this.player;
    if (!player) return false;
    if (!this.unsubscribe) {
      this.unsubscribe = player.onProgress((position, duration) => {
        this.onSectionDuration(duration);
        this.onSectionPosition(position);
      });
    }
    if (!this.path) return false;
    try {
      const duration = await this.probe(this.path);
      if (this.player !== player) return false;
      this.loaded = true;
      this.onSectionDuration(duration);
      return true;
    } catch (e) {
      console.log('加载录音失败=====>', e);
      return false;
    }
  }

  onSectionDuration(durationMs: number | null | undefined): void {
    const d = durationMs && durationMs > 0 ? durationMs : 0;
    if (d === 0 && this.duration > 0) return; // a player that has not read the file yet
    if (d === this.duration) return;
    this.duration = d;
    this.notifyListeners();
  }

  /** The row treats the last whole second as the end: stopped, back at 00:00. */
  onSectionPosition(positionMs: number): void {
    // the player plays the last fraction of a second on after the row showed the end
    if (this.finished && !this.playing) return;
    this.position = positionMs;
    if (this.playing && wholeSeconds(positionMs) >= wholeSeconds(this.duration)) {
      this.playing = false;
      this.position = 0;
      this.finished = true;
    }
    this.notifyListeners();
  }

  private onComplete(): void {
    this.playing = false;
    this.position = 0;
    this.finished = true;
    this.notifyListeners();
  }

  /** The row's control: pauses while playing, else plays from where the row stands. */
  async toggleSectionPlayback(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.playing) {
      this.playing = false;
      this.notifyListeners();
      await player.pause();
      return;
    }
    if (!this.loaded && !(await this.loadSectionRecording())) return;
    this.playing = true;
    this.notifyListeners();
    try {
      if (player.state === 'paused' && !this.finished) {
        await player.resume();
      } else {
        const from = this.finished ? 0 : this.position;
        this.finished = false;
        await player.play(this.path, () => this.onComplete());
        if (from > 0) await player.seek(from);
      }
    } catch (e) {
      console.log('播放录音失败=====>', e);
      if (this.player === player) this.resetToStopped();
      return;
    }
    // released, or paused again, while the file was still being opened
    if (this.player !== player) await player.stop();
    else if (!this.playing) await player.pause();
  }

  /** The slider: the chosen whole second, shown at once and taken by the next play. */
  async seekSectionPlayer(seconds: number): Promise<void> {
    const ms = Math.max(0, Math.round(seconds)) * 1000;
    this.finished = false;
    this.position = ms;
    this.notifyListeners();
    if (this.player && this.player.state !== 'stopped') await this.player.seek(ms);
  }

  private resetToStopped(): void {
    this.playing = false;
    this.position = 0;
    this.finished = false;
    this.notifyListeners();
  }

  /** Stops and closes the audio player; the row shows stopped. */
  release(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const player = this.player;
    this.player = null;
    this.loaded = false;
    if (this.playing) this.resetToStopped();
    player?.close().catch((e: unknown) => console.log(e));
  }
}

/** Slider bounds of a row: 0 to the duration in whole seconds (at least one step). */
export function sliderRange(positionMs: number, durationMs: number): { max: number; value: number } {
  const max = Math.max(1, wholeSeconds(durationMs));
  return { max, value: Math.min(max, wholeSeconds(positionMs)) };
}
