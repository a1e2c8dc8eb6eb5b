/*
 * Exercises the file system, the zip unpacker and the settings store where a simulated browser
 * would prove little: in a real tab with real storage. Most of the work happens inside
 * page.evaluate, which returns plain data that the test then compares as a whole. Reloads between
 * writing and reading drop everything held in memory, so what is read afterwards must have been
 * stored. Failures are turned into codes or names within the page, because they are part of the
 * expected result.
 */
import { test, expect, openApp } from './app';

// The platform modules are imported from the dev server inside the page, so they run on the
// browser's own origin-private file system and localStorage.

test('files live in the origin-private file system across reloads and bad paths are refused', async ({ page }) => {
  await openApp(page);
  const written = await page.evaluate(async () => {
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    await fs.writeFile('/documents/read_word_1/rec.wav', new Uint8Array([82, 73, 70, 70]));
    await fs.writeFile('/temporary/note.txt', '你好');
    // Moves between two top folders, into /external/out, which nothing has created before.
    await fs.rename('/temporary/note.txt', '/external/out/note.txt');
    // Stays empty if the write wrongly succeeds, so the check for 'refused' fails in that case as
    // well.
    let refused = '';
    try {
      await fs.writeFile('/documents/../escape.txt', 'x');
    } catch (e) {
      refused = (e as { code: string }).code;
    }
    const root = await navigator.storage.getDirectory();
    const top: string[] = [];
    // Lists the real root of the storage, past the app's file layer, to see whether the bad path
    // left something there. The cast supplies keys(), which the type in use does not declare.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) top.push(name);
    return { refused, top: top.sort() };
  });
  expect(written.refused).toBe('refused');
  // arrayContaining, because the root may hold further entries besides these three folders.
  expect(written.top).toEqual(expect.arrayContaining(['documents', 'external', 'temporary']));
  expect(written.top).not.toContain('escape.txt');

  await page.reload();
  const read = await page.evaluate(async () => {
    // The reload threw away the module and its state, so it is imported anew and everything below
    // comes from storage.
    const m = await import('/src/platform/files.ts' as string);
    const fs = m.getFileSystem();
    return {
      wav: [...(await fs.readFile('/documents/read_word_1/rec.wav'))],
      note: await fs.readText('/external/out/note.txt'),
      moved: await fs.exists('/temporary/note.txt'),
      list: (await fs.list('/documents')).map((e: { name: string; isDirectory: boolean }) => [e.name, e.isDirectory]),
      size: (await fs.stat('/documents/read_word_1/rec.wav'))?.size,
    };
  });
  // The bytes were spread into a plain array in the page to compare simply; `moved` is false
  // because the rename left nothing at the old path.
  expect(read).toEqual({ wav: [82, 73, 70, 70], note: '你好', moved: false, list: [['read_word_1', true]], size: 4 });
});

test('a moved file replaces a file, never a folder, on the origin-private file system', async ({ page }) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    const fs = (await import('/src/platform/files.ts' as string)).getFileSystem();
    // Turns a promise into a string that can be returned: 'ok', the error's code, or its text if
    // it has no code. It does not reject, so one refused move does not end the run.
    const codeOf = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
    await fs.writeFile('/temporary/mv/a.txt', 'new');
    await fs.writeFile('/documents/mv/a.txt', 'old');
    const ontoFile = await codeOf(fs.rename('/temporary/mv/a.txt', '/documents/mv/a.txt'));
    await fs.writeFile('/temporary/mv/b.txt', 'b');
    // A folder that bears a file's name, with a file inside, is what the next move runs into.
    await fs.mkdir('/documents/mv/b.txt');
    await fs.writeFile('/documents/mv/b.txt/inner.txt', 'inner');
    const ontoFolder = await codeOf(fs.rename('/temporary/mv/b.txt', '/documents/mv/b.txt'));
    // Uses the same source as the refused move. It can succeed only if that refusal left b.txt
    // where it was, and it also needs the missing folders new/deep to be made.
    const intoNewFolder = await codeOf(fs.rename('/temporary/mv/b.txt', '/documents/mv/new/deep/b.txt'));
    return {
      ontoFile,
      replaced: await fs.readText('/documents/mv/a.txt'),
      sourceGone: !(await fs.exists('/temporary/mv/a.txt')),
      ontoFolder,
      folderKept: await fs.readText('/documents/mv/b.txt/inner.txt'),
      intoNewFolder,
      moved: await fs.readText('/documents/mv/new/deep/b.txt'),
    };
  });
  expect(r).toEqual({ ontoFile: 'ok', replaced: 'new', sourceGone: true, ontoFolder: 'exists', folderKept: 'inner', intoNewFolder: 'ok', moved: 'b' });
});

test('unpacking in the zip workers onto the origin-private file system: a merge replaces and keeps files; a file that cannot be written leaves the folders as they were', async ({ page }) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    const fs = (await import('/src/platform/files.ts' as string)).getFileSystem();
    const zip = await import('/src/platform/zip.ts' as string);
    // Roomy limits: 1 GiB (1 << 30) in total and 10000 entries, against 122 and 123 entries in the
    // two archives, so no limit is what makes an unpack fail here.
    const limits = { maxTotalBytes: 1 << 30, maxEntries: 10000, maxRatio: 100 };
    const text = (s: string) => new TextEncoder().encode(s);
    // enough entries for every worker to hold a part; one big one inflates in steps
    const many = Array.from({ length: 120 }, (_, i) => ({ name: `多/${i}.txt`, data: text(Array.from({ length: 50 + i }, () => Math.random().toString(36)).join(' ')) }));
    // half random: it deflates, to more than one call inflates
    const big = new Uint8Array(3 * 1024 * 1024);
    // getRandomValues refuses more than 65536 bytes a call, so the 3 MiB are filled in 48 pieces.
    for (let i = 0; i < big.length; i += 65536) crypto.getRandomValues(big.subarray(i, i + 65536));
    // Keeps the low four bits of each byte, which leaves values from 0 to 15.
    for (let i = 0; i < big.length; i++) big[i] &= 15;
    // Flattens a folder into lines, "path/" for a folder and "path=text" for a file, going down
    // into subfolders. Two equal lists therefore mean the same names and the same contents.
    const tree = async (dir: string): Promise<string[]> => {
      const out: string[] = [];
      for (const e of await fs.list(dir)) out.push(...(e.isDirectory ? [`${e.path}/`, ...(await tree(e.path))] : [`${e.path}=${await fs.readText(e.path)}`]));
      return out;
    };
    await fs.writeFile('/documents/good.zip', await zip.encodeZip([{ name: 'sub/a.txt', data: text('new a') }, ...many, { name: 'big.bin', data: big }]));
    // Set up before unpacking: sub/a.txt is also in the archive and must be replaced, mine.txt is
    // not and must survive.
    await fs.writeFile('/external/unz/sub/a.txt', 'old a');
    await fs.writeFile('/external/unz/mine.txt', 'mine');
    await zip.unpackArchive(fs, '/documents/good.zip', '/external/unz', limits);
    const merged = {
      a: await fs.readText('/external/unz/sub/a.txt'),
      mine: await fs.readText('/external/unz/mine.txt'),
      many: (await fs.list('/external/unz/多')).length,
      last: (await fs.readText('/external/unz/多/119.txt')) === new TextDecoder().decode(many[119].data),
      big: (await fs.readFile('/external/unz/big.bin')).every((v: number, i: number) => v === big[i]),
    };
    // "clash" is written as a file first, so "clash/x.txt" cannot be
    await fs.writeFile('/documents/bad.zip', await zip.encodeZip([{ name: 'sub/a.txt', data: text('newer a') }, ...many, { name: 'clash', data: text('f') }, { name: 'clash/x.txt', data: text('x') }]));
    // Taken after the good unpack, so "as they were" means the merged state. bad.zip itself lies
    // in /documents, outside the compared tree.
    const before = await tree('/external');
    const failed: string[] = [];
    // One target already has files, the other does not exist. For the second, even the new parent
    // /external/fresh must be gone again, or the trees would differ.
    for (const folder of ['/external/unz', '/external/fresh/out']) {
      // An unpack that succeeds yields null and would appear as 'null' in `failed`, so it cannot
      // pass for an error.
      const err = await zip.unpackArchive(fs, '/documents/bad.zip', folder, limits).then(() => null, (e: unknown) => e);
      failed.push(err instanceof Error ? err.name : String(err));
    }
    // `aside` counts what is left in the working folder /temporary/zip; a folder that is absent
    // counts as 0.
    return { merged, failed, same: JSON.stringify(await tree('/external')) === JSON.stringify(before), aside: await fs.exists('/temporary/zip') ? (await fs.list('/temporary/zip')).length : 0 };
  });
  expect(r).toEqual({ merged: { a: 'new a', mine: 'mine', many: 120, last: true, big: true }, failed: ['FileSystemError', 'FileSystemError'], same: true, aside: 0 });
});

/**
 * Written out here because the module is imported by a string path and arrives without types. The
 * setters answer at once; only flush returns a promise.
 */
type Settings = {
  setInt(k: string, v: number): boolean;
  setStringList(k: string, v: string[]): boolean;
  setString(k: string, v: string): boolean;
  getInt(k: string): number | null;
  getStringList(k: string): string[] | null;
  getString(k: string): string | null;
  flush(): Promise<boolean>;
};

test('settings keep their typed values across reloads, stored in the database and not in localStorage', async ({ page }) => {
  await openApp(page);
  // the consent dialog shows once the start sequence has read the settings
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 20_000 });
  const written = await page.evaluate(async () => {
    const p = (await import('/src/core/store/AppGlobals.ts' as string)).getAppGlobals().preferences as Settings;
    p.setInt('AppLifecycleStatePaused', 1_700_000_000);
    p.setStringList('TEST_WRONG', ['的', '了']);
    p.setString('CITY', '北京');
    // The reload comes next, so the test waits for flush to report the values as saved.
    return p.flush();
  });
  expect(written).toBe(true);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs.')))).toEqual([]);
  await page.reload();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible({ timeout: 20_000 });
  const values = await page.evaluate(async () => {
    const p = (await import('/src/core/store/AppGlobals.ts' as string)).getAppGlobals().preferences as Settings;
    // The last read asks for a number as a string. The expected null shows that a value is
    // returned only under the type it was stored with, not converted to text.
    return [p.getInt('AppLifecycleStatePaused'), p.getStringList('TEST_WRONG'), p.getString('CITY'), p.getString('AppLifecycleStatePaused')];
  });
  expect(values).toEqual([1_700_000_000, ['的', '了'], '北京', null]);
});
