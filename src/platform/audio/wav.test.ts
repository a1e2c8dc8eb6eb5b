/*
 * Checks the WAV writer, the reader, the float conversion and the resampler on small in-memory
 * arrays, without microphone or file system. The writer is pinned byte by byte first, because the
 * reader's round trip alone would miss a mistake both share. The resampler is judged by output
 * count and peak level, not exact samples.
 */
import { describe, expect, it } from 'vitest';
import { Resampler, encodeWav, floatToInt16, parseWav } from './wav';

describe('encodeWav', () => {
  it('writes the 44-byte RIFF header of 16-bit mono 16 kHz PCM', () => {
    const wav = encodeWav(Int16Array.from([1, -2, 0x7fff]), 16000, 1);
    const hex = Array.from(wav.slice(0, 44), (b) => b.toString(16).padStart(2, '0')).join(' ');
    expect(hex).toBe(
      [
        '52 49 46 46', // RIFF
        '2a 00 00 00', // 36 + 6 data bytes
        '57 41 56 45', // WAVE
        '66 6d 74 20', // "fmt "
        '10 00 00 00', // fmt size 16
        '01 00', // PCM
        '01 00', // mono
        '80 3e 00 00', // 16000 Hz
        '00 7d 00 00', // 32000 bytes/s
        '02 00', // block align
        '10 00', // 16 bits
        '64 61 74 61', // data
        '06 00 00 00', // 6 bytes
      ].join(' '),
    );
    // Low byte first: -2 is 0xfffe, so it is stored as fe ff.
    expect(Array.from(wav.slice(44))).toEqual([0x01, 0x00, 0xfe, 0xff, 0xff, 0x7f]);
  });

  it('reads back what it wrote, also with an extra chunk before the data', () => {
    const samples = Int16Array.from([5, -5, 1000, -32768]);
    expect(parseWav(encodeWav(samples))).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, samples });

    const plain = encodeWav(samples);
    // The size field says 3 and leaves out the pad byte, so the reader must advance 8 + 3 + 1 = 12
    // bytes to land on "data".
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]); // "LIST", odd size + pad
    const withList = new Uint8Array(plain.length + list.length);
    withList.set(plain.slice(0, 36));
    withList.set(list, 36);
    withList.set(plain.slice(36), 36 + list.length);
    expect(parseWav(withList)?.samples).toEqual(samples);
    expect(parseWav(new TextEncoder().encode('not a wav file at all'))).toBeNull();
  });
});

describe('floatToInt16', () => {
  it('clips and scales to the 16-bit range', () => {
    // Negatives scale by 32768 and positives by 32767; 0.5 gives 16383.5, which rounds up to
    // 16384.
    expect(Array.from(floatToInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5])))).toEqual([0, 32767, -32768, 32767, -32768, 16384]);
  });
});

describe('Resampler', () => {
  const sine = (rate: number, hz: number, n: number, from = 0) =>
    Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * (i + from)) / rate));

  it.each([48000, 44100, 16000, 8000])('turns %i Hz into 16000 Hz samples, chunk by chunk', (rate) => {
    const r = new Resampler(rate, 16000);
    let out = 0;
    let peak = 0;
    // One second in odd-sized chunks.
    for (let at = 0; at < rate; at += 1000) {
      // Passing the offset keeps the sine's phase continuous across chunks.
      const chunk = sine(rate, 440, Math.min(1000, rate - at), at);
      const got = r.push(chunk);
      out += got.length;
      for (const s of got) peak = Math.max(peak, Math.abs(s));
    }
    // Interpolation needs a right-hand neighbour, so at 8000 Hz the last position is 7998.5 and
    // 15998 samples come out.
    expect(Math.abs(out - 16000)).toBeLessThanOrEqual(2);
    // A 440 Hz tone passes the filter almost unchanged.
    expect(peak).toBeGreaterThan(0.95);
  });

  it('averages away a tone above the new Nyquist rate', () => {
    const r = new Resampler(48000, 16000);
    // The step is 3, so each average spans one full period and sums to about zero.
    const out = r.push(sine(48000, 16000, 4800)); // exactly one period per output sample
    expect(Math.max(...Array.from(out, Math.abs))).toBeLessThan(0.01);
  });
});
