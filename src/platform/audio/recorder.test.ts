/*
 * Checks the WAV recorder with a fake microphone and an in-memory file system. The tests push
 * sample blocks in by hand, so recorded time depends on the number of samples and not on a clock;
 * the written file is then parsed back and compared. They cover pausing, calls out of turn, a
 * microphone that fails or opens late, level reports and overwriting.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '../files';
import { WAV_16K_MONO, WavRecorder, type AudioInput } from './recorder';
import { parseWav } from './wav';

/**
 * Stands in for the microphone and counts how often it is opened and stopped. The rate given here
 * is the one the recorder is told, so blocks must be sized to match it.
 */
function fakeMicrophone(sampleRate = 48000) {
  const mic = { feed: (_: Float32Array) => {}, stopped: 0, opened: 0 };
  const open = async (onSamples: (s: Float32Array) => void): Promise<AudioInput> => {
    mic.opened++;
    // Hands the recorder's own callback to the test; before the microphone is opened, feed does
    // nothing.
    mic.feed = onSamples;
    return { sampleRate, stop: () => void mic.stopped++ };
  };
  return { mic, open };
}

const settings = (path: string) => ({ ...WAV_16K_MONO, path });

describe('WavRecorder', () => {
  it('records 48 kHz input into a 16 kHz mono WAV at the given path, skipping what comes while paused', async () => {
    const fs = createMemoryFileSystem();
    const { mic, open } = fakeMicrophone(48000);
    const rec = new WavRecorder(open, () => fs);
    const path = `${fs.externalStorageDirectory}/read_word_1/sound.wav`;

    await rec.start(settings(path));
    expect(rec.state).toBe('recording');
    mic.feed(new Float32Array(4800).fill(0.5)); // 0.1 s
    await rec.pause();
    mic.feed(new Float32Array(48000).fill(-0.5)); // dropped
    await rec.resume();
    mic.feed(new Float32Array(4800).fill(0.25)); // 0.1 s
    expect(await rec.stop()).toBe(path);
    expect(rec.state).toBe('stopped');
    expect(mic.stopped).toBe(1);

    const wav = parseWav(await fs.readFile(path))!;
    expect(wav).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // Each 4800-sample block at 48 kHz becomes 1600 samples at 16 kHz, and two of them were
    // recorded. The paused second would have added 16 000 more.
    expect(wav.samples.length).toBe(3200);
    // 0.5 of full scale is 0.5 × 32 768 = 16 384.
    expect(wav.samples[0]).toBe(16384);
    // Only the block fed during the pause was negative, so a single negative sample would show
    // that it leaked in.
    expect(wav.samples.some((s) => s < 0)).toBe(false);
    // The last sample comes from the block after resume: 0.25 × 32 768 = 8192.
    expect(wav.samples[3199]).toBe(8192);
  });

  it('refuses pause and resume out of turn, and a second start while running', async () => {
    const fs = createMemoryFileSystem();
    const rec = new WavRecorder(fakeMicrophone().open, () => fs);
    await expect(rec.pause()).rejects.toThrow();
    await expect(rec.resume()).rejects.toThrow();
    // Unlike pause and resume, stop is allowed when nothing runs and answers null in place of a
    // path.
    expect(await rec.stop()).toBeNull();
    await rec.start(settings(`${fs.temporaryDirectory}/a.wav`));
    await expect(rec.start(settings(`${fs.temporaryDirectory}/b.wav`))).rejects.toThrow();
    await expect(rec.resume()).rejects.toThrow();
  });

  it('stays stopped when the microphone cannot be opened', async () => {
    const rec = new WavRecorder(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    }, createMemoryFileSystem);
    await expect(rec.start(settings('/external/x/sound.wav'))).rejects.toThrow('denied');
    expect(rec.isStopped).toBe(true);
  });

  it('a stop while the microphone opens cancels the start: nothing recorded, nothing written', async () => {
    const fs = createMemoryFileSystem();
    // Filled in by the promise below, so the test decides when the microphone finishes opening.
    let opened!: () => void;
    const mic = { stopped: 0 };
    const rec = new WavRecorder(
      () =>
        new Promise<AudioInput>((resolve) => (opened = () => resolve({ sampleRate: 16000, stop: () => void mic.stopped++ }))),
      () => fs,
    );
    const path = `${fs.temporaryDirectory}/a.wav`;
    // Not awaited on purpose: the promise cannot settle until opened is called, and the stop has
    // to come in between.
    const starting = rec.start(settings(path));
    expect(rec.isRecording).toBe(false);
    expect(await rec.stop()).toBeNull();
    opened();
    await starting;
    expect(rec.isStopped).toBe(true);
    // The microphone that arrived too late still has to be released, exactly once.
    expect(mic.stopped).toBe(1);
    expect(await fs.exists(path)).toBe(false);
  });

  it('reports the input level ten times a second while recording', async () => {
    const { mic, open } = fakeMicrophone(16000);
    const rec = new WavRecorder(open, createMemoryFileSystem);
    const levels: number[] = [];
    rec.onLevel = (db) => levels.push(db);
    await rec.start(settings('/external/x/sound.wav'));
    // 1600 samples at 16 kHz last 0.1 s, so each of the two blocks completes one level report.
    mic.feed(new Float32Array(1600));
    mic.feed(new Float32Array(1600).fill(0.5));
    expect(levels).toHaveLength(2);
    // Silence is reported as 0, not as the minus infinity a plain logarithm would give.
    expect(levels[0]).toBe(0);
    // A constant 0.5 has an amplitude of 16 384 in 16-bit steps, so the level is about 84.3 dB
    // relative to one step.
    expect(levels[1]).toBeCloseTo(20 * Math.log10(16384), 1);
  });

  it('overwrites the earlier recording of the same path', async () => {
    const fs = createMemoryFileSystem();
    const { mic, open } = fakeMicrophone(16000);
    const rec = new WavRecorder(open, () => fs);
    const path = `${fs.externalStorageDirectory}/read_syllable_1/sound.wav`;
    await rec.start(settings(path));
    mic.feed(new Float32Array(1600));
    await rec.stop();
    await rec.start(settings(path));
    mic.feed(new Float32Array(160));
    await rec.stop();
    // 160 samples are just the second take; an appended file would hold 1760, and one only partly
    // overwritten would still show 1600.
    expect(parseWav(await fs.readFile(path))!.samples.length).toBe(160);
  });
});
