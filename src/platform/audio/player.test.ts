/*
 * Checks the file player against a fake audio element and an in-memory file system, so nothing is
 * really played. Each test builds its own set through setup, starts the player, then sets the
 * element's fields and fires its events by hand to act out playback.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '../files';
import { FilePlayer, type MediaElement } from './player';
import { encodeWav } from './wav';

/**
 * Keeps just enough of an audio element for the player: it records calls and leaves events to the
 * test.
 */
class FakeElement implements MediaElement {
  src = '';
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata has loaded, so the player has to fall
   * back on the WAV header.
   */
  duration = Number.NaN;
  paused = true;
  plays = 0;
  private handlers = new Map<string, Set<() => void>>();
  async play() {
    this.plays++;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.handlers.get(type)?.delete(l);
  }
  /**
   * Goes through a copy, so a listener may remove itself while the event is being delivered.
   */
  fire(type: string) {
    for (const l of Array.from(this.handlers.get(type) ?? [])) l();
  }
}

async function setup() {
  const fs = createMemoryFileSystem();
  const path = `${fs.externalStorageDirectory}/read_word_1/sound.wav`;
  await fs.writeFile(path, encodeWav(new Int16Array(16000 * 3 + 8000))); // 3.5 s
  const els: FakeElement[] = [];
  // Each play creates a new element; els keeps them in order, so els[0] belongs to the first play.
  const player = new FilePlayer(() => {
    const e = new FakeElement();
    els.push(e);
    return e;
  }, () => fs);
  return { fs, path, els, player };
}

describe('FilePlayer', () => {
  it('plays a recording from the file system and reports its duration, position and completion', async () => {
    const { path, els, player } = await setup();
    let done = 0;
    const seen: Array<[number, number]> = [];
    player.onProgress((p, d) => seen.push([p, d]));
    await player.play(path, () => done++);
    const el = els[0];
    expect(el.src).toMatch(/^blob:/);
    expect(player.state).toBe('playing');
    expect(player.duration).toBe(3500); // from the WAV header until the element knows it

    el.currentTime = 1.25;
    el.fire('timeupdate');
    expect(player.position).toBe(1250);
    expect(seen.at(-1)).toEqual([1250, 3500]);

    await player.pause();
    expect(el.paused).toBe(true);
    expect(player.state).toBe('paused');
    await player.resume();
    expect(el.plays).toBe(2);

    // 10 000 ms is past the end and is cut to the known 3500 ms, which is 3.5 on the element's
    // scale of seconds.
    await player.seek(10_000);
    expect(el.currentTime).toBe(3.5);
    await player.seek(-1);
    expect(el.currentTime).toBe(0);

    el.fire('ended');
    expect(done).toBe(1);
    expect(player.state).toBe('stopped');
  });

  it('stop releases the element and no completion follows', async () => {
    const { path, els, player } = await setup();
    let done = 0;
    await player.play(path, () => done++);
    await player.stop();
    // The event still fires, but stop has removed the listener, so the completion count stays at
    // 0.
    els[0].fire('ended');
    expect(done).toBe(0);
    expect(els[0].src).toBe('');
    expect(player.position).toBe(0);
    // Resume without anything paused does nothing.
    await player.resume();
    expect(els[0].plays).toBe(1);
  });

  it('fails for a file that does not exist', async () => {
    const { fs, player } = await setup();
    await expect(player.play(`${fs.externalStorageDirectory}/missing.wav`)).rejects.toThrow();
    // Reading the file fails before an element is created or the state is changed to playing.
    expect(player.state).toBe('stopped');
  });
});
