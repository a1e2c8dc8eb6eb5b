/** WAV (RIFF, linear PCM) writing and reading, and the resampling the recorder needs. */

export const WAV_HEADER_BYTES = 44;

/** A RIFF/WAVE file of 16-bit little-endian PCM samples (interleaved when channels > 1). */
export function encodeWav(samples: Int16Array, sampleRate = 16000, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true); // fmt chunk size
  v.setUint16(20, 1, true); // linear PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true); // byte rate
  v.setUint16(32, channels * 2, true); // block align
  v.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(WAV_HEADER_BYTES + i * 2, samples[i], true);
  return out;
}

export interface WavData {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Samples of the first channel, as 16-bit values. */
  samples: Int16Array;
}

/** Reads a 16-bit PCM WAV; walks the chunks, so extra chunks before "data" are fine. Null when it is not one. */
export function parseWav(bytes: Uint8Array): WavData | null {
  if (bytes.length < 12) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let at = 12;
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | null = null;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      fmt = {
        format: v.getUint16(body, true),
        channels: v.getUint16(body + 2, true),
        sampleRate: v.getUint32(body + 4, true),
        bits: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt || fmt.format !== 1 || fmt.bits !== 16 || fmt.channels < 1) return null;
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (2 * fmt.channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = v.getInt16(body + i * 2 * fmt.channels, true);
      return { sampleRate: fmt.sampleRate, channels: fmt.channels, bitsPerSample: fmt.bits, samples };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** Float samples in [-1, 1] to 16-bit PCM, clipped. */
export function floatToInt16(input: Float32Array): Int16Array {
  const out = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const s = Math.max(-1, Math.min(1, input[i]));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

/**
 * Streaming sample-rate converter. Downsampling averages each output period's input samples
 * (a box filter, enough against aliasing for speech); upsampling interpolates linearly.
 * State carries over between chunks, so chunk boundaries leave no seams.
 */
export class Resampler {
  private readonly step: number;
  private pending = new Float32Array(0);
  private pos = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    this.step = inputRate / outputRate;
  }

  push(chunk: Float32Array): Float32Array {
    const buf = new Float32Array(this.pending.length + chunk.length);
    buf.set(this.pending);
    buf.set(chunk, this.pending.length);
    const out: number[] = [];
    if (this.step === 1) {
      this.pending = new Float32Array(0);
      return buf;
    }
    if (this.step > 1) {
      while (this.pos + this.step <= buf.length) {
        const start = Math.floor(this.pos);
        const end = Math.max(start + 1, Math.floor(this.pos + this.step));
        let sum = 0;
        for (let i = start; i < end; i++) sum += buf[i];
        out.push(sum / (end - start));
        this.pos += this.step;
      }
    } else {
      while (Math.floor(this.pos) + 1 < buf.length) {
        const i = Math.floor(this.pos);
        const f = this.pos - i;
        out.push(buf[i] * (1 - f) + buf[i + 1] * f);
        this.pos += this.step;
      }
    }
    const drop = Math.min(Math.floor(this.pos), buf.length);
    this.pending = buf.slice(drop);
    this.pos -= drop;
    return Float32Array.from(out);
  }
}
