import { describe, expect, it } from 'vitest';
import { decodeZip, encodeZip, isUnsafeEntryName } from './zip';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('zip', () => {
  it('reads back every entry in order, duplicates included', async () => {
    const archive = await encodeZip([
      { name: 'a.txt', data: bytes('first a') },
      { name: 'b.bin', data: new Uint8Array(5000).fill(7), modified: new Date(2024, 2, 5, 9, 7, 3).getTime() },
      { name: 'a.txt', data: bytes('second a') },
    ]);
    // one local header per entry, both a.txt entries kept
    expect(text(archive).split('a.txt').length - 1).toBe(4);
    const { entries, skipped } = await decodeZip(archive);
    expect(skipped).toEqual([]);
    expect(entries.map((e) => e.name)).toEqual(['a.txt', 'b.bin', 'a.txt']);
    expect(entries[1].data).toEqual(new Uint8Array(5000).fill(7));
    // both a.txt entries read as the last one, as unpacking them in turn leaves it
    expect(text(entries[2].data)).toBe('second a');
    expect(text(entries[0].data)).toBe('second a');
  });

  it('tells folder entries from file entries', async () => {
    const { entries } = await decodeZip(await encodeZip([{ name: 'docs/', data: new Uint8Array() }, { name: 'docs/a.txt', data: bytes('x') }]));
    expect(entries.map((e) => [e.name, e.isDirectory])).toEqual([['docs/', true], ['docs/a.txt', false]]);
  });

  it.each([
    ['../x.txt', true],
    ['a/../../x.txt', true],
    ['/etc/passwd', true],
    ['..\\x.txt', true],
    ['\\x.txt', true],
    ['C:/x.txt', true],
    ['a..b/c.txt', false],
    ['docs/a.txt', false],
    ['..a', false],
  ])('entry name %j unsafe: %s', (name, unsafe) => {
    expect(isUnsafeEntryName(name)).toBe(unsafe);
  });

  it('leaves out entries that would escape the folder and reports them', async () => {
    const archive = await encodeZip([
      { name: '../evil.txt', data: bytes('no') },
      { name: 'ok.txt', data: bytes('yes') },
      { name: '/abs.txt', data: bytes('no') },
    ]);
    const { entries, skipped } = await decodeZip(archive);
    expect(entries.map((e) => e.name)).toEqual(['ok.txt']);
    expect(skipped).toEqual(['../evil.txt', '/abs.txt']);
  });

  it('refuses bytes that are no zip archive', async () => {
    await expect(decodeZip(bytes('not a zip at all, just text'))).rejects.toThrow();
  });
});
