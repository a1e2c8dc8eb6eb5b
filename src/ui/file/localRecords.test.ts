// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompressFile } from '../../core/db/entities';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { createScriptedFilePicker, setFilePicker } from '../../platform/filePicker';
import { createMemoryFileSystem, setFileSystem, type FileSystem } from '../../platform/files';
import { decodeZip } from '../../platform/zip';
import { applyDownloadRule, categoryOfSuffix, fileIconForSuffix, FileToolsStore, formatLocalRecordTime } from './FileToolsStore';

/**
 * Filled by the mocks below and emptied in place before each test, because the mocks keep using
 * these same arrays.
 */
const toasts: string[] = [];
const pushes: Array<[string, unknown]> = [];
/** The pages pushed and still open: a push completes when its page is popped. */
const open: Array<() => void> = [];
/**
 * Closes the page that was pushed first. The zero timeout lets the code waiting on that push go on
 * before the test looks at the result. With no page open it only waits.
 */
const popPage = async () => {
  open.shift()?.();
  await new Promise((r) => setTimeout(r, 0));
};
// Vitest lifts these mocks above the imports, before the arrays exist. That works because the
// arrays are touched only when a toast or a push happens, not when the mock is set up.
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => void toasts.push(t) }));
// Keeps the real navigator module and replaces pushNamed alone, so a page flow can be held open
// and ended by popPage.
vi.mock('../common/navigator', async (original) => ({
  ...(await original<object>()),
  pushNamed: (n: string, a?: unknown) => {
    pushes.push([n, a]);
    return new Promise<undefined>((resolve) => open.push(() => resolve(undefined)));
  },
}));

let db: AppDatabase;
let fs: FileSystem;
let picker: ReturnType<typeof createScriptedFilePicker>;
let store: FileToolsStore;
/**
 * Stands in for a dialog's close, so a test can tell whether the store closed the dialog or left
 * it open.
 */
const close = vi.fn(async () => {});
// background reloads finish in their own time, which a loaded machine stretches
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const write = (p: string, s: string) => fs.writeFile(p, s);

// The file system and the picker are installed before the store is created, and the database comes
// fresh from the reset, so no test sees records, files or picks of another.
beforeEach(async () => {
  db = (await resetTestAppGlobals()).database;
  fs = createMemoryFileSystem();
  setFileSystem(fs);
  picker = createScriptedFilePicker();
  setFilePicker(picker);
  store = new FileToolsStore();
  toasts.length = 0;
  pushes.length = 0;
  open.length = 0;
  close.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes the memory file system and the scripted picker out again, and gives console.log back.
afterEach(() => {
  setFileSystem(null);
  setFilePicker(null);
  vi.restoreAllMocks();
});

describe('packing', () => {
  // Each row passes one check more than the row before. The first lacks a name, files and a
  // folder, yet only the name is asked for, so the checks run in the order name, files, folder and
  // stop at the first that fails.
  it.each([
    ['', null, '', '请填写文件名称'],
    ['a', null, '/documents', '请选择需要压缩的文件'],
    ['a', ['/documents/x.txt'], '', '请选择压缩路径'],
  ])('name %j, files %j, folder %j: only "%s"', async (name, files, folder, toast) => {
    store.pickedFiles = files?.map((path) => ({ path })) ?? null;
    expect(await store.compressToZip(name, folder)).toBe(false);
    expect(toasts).toEqual([toast]);
    // A refused request must leave no row behind; true selects the archives, false the unpacked
    // folders.
    expect(await db.fileDao.findCompressFiles(true)).toEqual([]);
  });

  it('packs the picked files by base name into a new folder, records it, and lists packs newest first', async () => {
    // two files of one name from two folders, and a third that already has the name the second would get
    const picked = [
      ['/temporary/p1/a.txt', 'one'],
      ['/temporary/p2/a.txt', 'two'],
      ['/temporary/p3/a (1).txt', 'three'],
    ];
    for (const [path, text] of picked) await write(path, text);
    picker.files.push(picked.map(([path]) => ({ path, name: path.split('/').pop()!, extension: 'txt' })));
    // Not awaited here: the flow ends only when its page is popped, so waiting for it now would
    // hang the test.
    const flow = store.openCompressPage();
    await eventually(() => expect(pushes).toEqual([['/ui/file/CompressPage', undefined]]));
    // The second "z2" is packed to a path that already exists. It succeeds as well and gets its
    // own row.
    for (const name of ['z1', 'z2', 'z2']) expect(await store.compressToZip(name, '/external/new/deep')).toBe(true);
    // The list is reloaded in the background after a pack, so it may lag behind the returned true.
    await eventually(() => expect(store.zipRecords).toHaveLength(3));
    // every picked file comes back with its own bytes
    const { entries } = await decodeZip(await fs.readFile('/external/new/deep/z2.zip'));
    // The second a.txt finds its name taken and becomes "a (1).txt". The third file really is
    // called that, finds it taken in turn and becomes "a (1) (1).txt". The contents show that none
    // replaced another.
    expect(entries.map((e) => [e.name, new TextDecoder().decode(e.data)])).toEqual([
      ['a.txt', 'one'],
      ['a (1).txt', 'two'],
      ['a (1) (1).txt', 'three'],
    ]);
    // the picked copies go when the packing page closes, and nothing is left to pack
    expect(picker.discarded).toEqual([]);
    // Up to here the copies had to stay, because the three packs above all read them.
    await popPage();
    await flow;
    expect(picker.discarded).toEqual(picked.map(([path]) => path));
    expect(store.pickedFiles).toBeNull();
    // Three rows for two files: ids 3 and 2 both point to z2.zip.
    expect(store.zipRecords!.map((r) => [r.id, r.filename, r.path, r.suffix, r.compress])).toEqual([
      [3, 'z2', '/external/new/deep/z2.zip', 'zip', true],
      [2, 'z2', '/external/new/deep/z2.zip', 'zip', true],
      [1, 'z1', '/external/new/deep/z1.zip', 'zip', true],
    ]);
    expect(store.targetFolder).toBe('/external/new/deep');
    expect(toasts).toEqual(['压缩成功', '压缩成功', '压缩成功']);
  });

  it('a folder typed with a trailing or doubled "/" packs into that folder, and unpacks into it', async () => {
    await write('/temporary/p/a.txt', 'one');
    store.pickedFiles = [{ path: '/temporary/p/a.txt' }];
    expect(await store.compressToZip('n', '/documents//sub/')).toBe(true);
    // The store keeps the folder as it was typed, while the recorded path below has the extra
    // slashes removed: "/documents//sub/" with "n" gives "/documents/sub/n.zip".
    expect(store.targetFolder).toBe('/documents//sub/');
    expect(await store.decompressZip('out', '/documents/sub/n.zip', '/external/F/')).toBe(true);
    expect(await fs.readText('/external/F/out/a.txt')).toBe('one');
    expect((await db.fileDao.findCompressFiles(true)).map((r) => r.path)).toEqual(['/documents/sub/n.zip']);
    // The row of an unpacked archive holds the folder that was chosen, "/external/F", and not
    // "/external/F/out"; the last part is kept as its filename.
    expect((await db.fileDao.findCompressFiles(false)).map((r) => r.path)).toEqual(['/external/F']);
  });

  it('a second tap while packing or unpacking runs does nothing', async () => {
    await write('/temporary/p/a.txt', 'one');
    store.pickedFiles = [{ path: '/temporary/p/a.txt' }];
    // Both calls start before either has finished. The second returns false without a toast or a
    // row, so the caller can tell it from a pack that ran.
    expect(await Promise.all([store.compressToZip('z', '/documents'), store.compressToZip('z', '/documents')])).toEqual([true, false]);
    expect(await db.fileDao.findCompressFiles(true)).toHaveLength(1);
    expect(await Promise.all([store.decompressZip('o', '/documents/z.zip', '/documents'), store.decompressZip('o', '/documents/z.zip', '/documents')])).toEqual([true, false]);
    expect(await db.fileDao.findCompressFiles(false)).toHaveLength(1);
    expect(toasts).toEqual(['压缩成功', '解压成功']);
    // once done, the next tap runs again
    expect(await store.compressToZip('z', '/documents')).toBe(true);
  });

  it('entries keep the picked files\' own times', async () => {
    await write('/temporary/p/a.txt', 'one');
    // The seconds are even on purpose: zip times count in steps of two seconds, so 6 is stored
    // exactly, as 3.
    picker.files.push([{ path: '/temporary/p/a.txt', name: 'a.txt', extension: 'txt', modified: new Date(2021, 0, 2, 3, 4, 6).getTime() }]);
    // The page is never popped in this test, so the flow is left pending.
    void store.openCompressPage();
    await eventually(() => expect(store.pickedFiles).toHaveLength(1));
    await store.compressToZip('t', '/documents');
    const v = new DataView((await fs.readFile('/documents/t.zip')).buffer);
    // Offsets 10 and 12 of the first local header hold the time and the date, low byte first.
    // 03:04:06 packs to 6144 + 128 + 3 = 6275, and 2 January 2021 to 41 * 512 + 32 + 2 = 21026.
    expect([v.getUint16(10, true), v.getUint16(12, true)]).toEqual([(3 << 11) | (4 << 5) | 3, ((2021 - 1980) << 9) | (1 << 5) | 2]);
  });

  it('stores nothing when a picked file cannot be read', async () => {
    // This path was never written, so reading it fails after the name, files and folder checks
    // have passed.
    store.pickedFiles = [{ path: '/temporary/gone.txt' }];
    expect(await store.compressToZip('a', '/documents')).toBe(false);
    expect(await fs.exists('/documents/a.zip')).toBe(false);
    expect(await db.fileDao.findCompressFiles(true)).toEqual([]);
    expect(toasts).toEqual(['压缩失败，请检查文件和压缩路径后重试']);
  });

  it('a cancelled or empty pick keeps the last pick and opens nothing', async () => {
    store.pickedFiles = [{ path: '/documents/x' }];
    // One empty pick is scripted for two calls: the first gets the empty list and the second finds
    // no answer left, which is the cancelled case.
    picker.files.push([]);
    await store.openCompressPage();
    await store.openCompressPage();
    expect(store.pickedFiles).toEqual([{ path: '/documents/x' }]);
    expect(pushes).toEqual([]);
  });
});

describe('storage permission and picks', () => {
  // Only "granted" opens the picker. A permanent denial or a restriction tells the user to give
  // the permission, while "denied" and "limited" stop without a word.
  it.each([
    ['granted', null, 1],
    ['permanentlyDenied', '请授权读写文件权限', 0],
    ['restricted', '请授权读写文件权限', 0],
    ['denied', null, 0],
    ['limited', null, 0],
  ] as const)('%s: toast %j, pickers opened %i', async (status, toast, opened) => {
    picker.status = status;
    await store.pickTargetFolder();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(picker.calls).toHaveLength(opened);
    // Set in each case, even when the permission was refused and no picker opened. The folder
    // stays null because no folder was scripted.
    expect(store.folderPicked).toBe(true);
    expect(store.targetFolder).toBeNull();
  });

  it('accepts a zip pick only with the extension reported exactly as "zip"', async () => {
    // Two picks in the queue, one for each startDecompress call below.
    picker.files.push([{ path: '/temporary/a.ZIP', name: 'a.ZIP', extension: 'ZIP' }], [{ path: '/temporary/b.zip', name: 'b.zip', extension: 'zip' }]);
    await store.startDecompress();
    expect(toasts).toEqual(['此文件格式不支持']);
    // the refused file's copy goes at once
    expect(picker.discarded).toEqual(['/temporary/a.ZIP']);
    void store.startDecompress();
    await eventually(() => expect(pushes).toHaveLength(1));
    // The page gets a record made up for the pick: it carries the path and the suffix, an empty
    // name and time, and no id, since nothing is stored yet.
    expect(pushes[0][1]).toEqual(new CompressFile({ path: '/temporary/b.zip', filename: '', created_at: '', suffix: 'zip', compress: true }));
  });
});

describe('unpacking', () => {
  // Writes a zip with the given names and texts to a fixed path and returns that path. A second
  // call in one test would replace the first archive.
  async function archive(entries: Array<[string, string]>): Promise<string> {
    const { encodeZip } = await import('../../platform/zip');
    await fs.writeFile('/documents/in.zip', await encodeZip(entries.map(([name, s]) => ({ name, data: new TextEncoder().encode(s) }))));
    return '/documents/in.zip';
  }

  it('writes entries below folder/name, with or without folder entries, and skips those that would escape', async () => {
    // "docs/" has a folder entry of its own, "sub/" exists only through its file, and the last two
    // names point outside the target folder.
    const src = await archive([['docs/', ''], ['docs/a.txt', 'A'], ['sub/b.txt', 'B'], ['../x.txt', 'X'], ['/abs.txt', 'Y']]);
    expect(await store.decompressZip('out', src, '/external/F')).toBe(true);
    expect(await fs.readText('/external/F/out/docs/a.txt')).toBe('A');
    expect(await fs.readText('/external/F/out/sub/b.txt')).toBe('B');
    // "../x.txt" taken literally would land here, next to "out". The listing below would show
    // "/abs.txt" if it had been written inside "out".
    expect((await fs.list('/external/F')).map((e) => e.name)).toEqual(['out']);
    expect((await fs.list('/external/F/out')).map((e) => e.name)).toEqual(['docs', 'sub']);
    await eventually(() => expect(store.unzipRecords!.map((r) => [r.path, r.filename, r.suffix, r.compress])).toEqual([['/external/F', 'out', '', false]]));
    expect(toasts).toEqual(['解压成功']);
  });

  // The source is missing in all three rows, but this is reported only once the name and the
  // folder are given.
  it.each([
    ['', '/documents/none.zip', '', '请填写文件名称'],
    ['out', '/documents/none.zip', '', '请选择解压路径'],
    ['out', '/documents/none.zip', '/documents', '解压文件不存在'],
  ])('name %j, source %j, folder %j: "%s"', async (name, src, folder, toast) => {
    expect(await store.decompressZip(name, src, folder)).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('a source that is no zip archive writes nothing, records nothing, and says so', async () => {
    await write('/documents/fake.zip', 'plain text');
    expect(await store.decompressZip('out', '/documents/fake.zip', '/documents')).toBe(false);
    // The target folder must not even be created, so a failed attempt leaves nothing to tidy up.
    expect(await fs.exists('/documents/out')).toBe(false);
    expect(await db.fileDao.findCompressFiles(false)).toEqual([]);
    expect(toasts).toEqual(['解压失败：压缩包已损坏或不是zip文件']);
  });

  it('an encrypted archive is told as such; nothing is written and the staging folder is gone', async () => {
    // The module name is joined at run time, so Vite does not try to resolve it in advance.
    // TypeScript cannot type such an import, hence the cast.
    const { readFileSync } = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as { readFileSync(path: URL): Uint8Array };
    await fs.writeFile('/documents/enc.zip', new Uint8Array(readFileSync(new URL('../../../tests/fixtures/zip/encrypted-zip.zip', import.meta.url))));
    expect(await store.decompressZip('out', '/documents/enc.zip', '/documents')).toBe(false);
    expect(toasts).toEqual(['解压失败：不支持加密的压缩包']);
    expect(await fs.exists('/documents/out')).toBe(false);
    // The staging folder may never have been made; a listing that fails counts as empty.
    expect(await fs.list('/temporary/zip').catch(() => [])).toEqual([]);
  });

  it('the picked archive goes when the unpacking page closes; an archive of a zip record stays', async () => {
    const src = await archive([['a.txt', 'A']]);
    // The archive is copied to a temporary path, as a picked file would be, so that its removal
    // can be told apart from the original in /documents.
    await fs.writeFile('/temporary/pick/in.zip', await fs.readFile(src));
    picker.files.push([{ path: '/temporary/pick/in.zip', name: 'in.zip', extension: 'zip' }]);
    const flow = store.startDecompress();
    await eventually(() => expect(pushes).toHaveLength(1));
    expect(await store.decompressZip('out', '/temporary/pick/in.zip', '/documents')).toBe(true);
    expect(await fs.readText('/documents/out/a.txt')).toBe('A');
    // No fallback for a failed listing here: after a successful unpack the staging folder is there
    // and must be empty.
    expect(await fs.list('/temporary/zip')).toEqual([]);
    await popPage();
    await flow;
    expect(picker.discarded).toEqual(['/temporary/pick/in.zip']);
  });
});

describe('one pick, one page', () => {
  it('a tap while a pick is copied is ignored, and a pick overtaken by a later one opens nothing', async () => {
    // a pick whose copy runs until released
    let release!: () => void;
    let copied = false;
    // Reporting progress tells the store that copying has begun, and from then on it ignores
    // further taps. The promise then holds the copy until the test calls release.
    picker.pickFiles = async (options) => {
      options.onProgress?.(0);
      await new Promise<void>((r) => (release = r));
      copied = true;
      return [{ path: '/temporary/p/slow.txt', name: 'slow.txt', extension: 'txt' }];
    };
    const first = store.openCompressPage();
    await eventually(() => expect(release).toBeTypeOf('function'));
    // Returns although the first pick is still held, which shows it was ignored. Had it opened the
    // picker, it would have waited for a release of its own.
    await store.openCompressPage();
    release();
    await eventually(() => expect(copied).toBe(true));
    await eventually(() => expect(pushes).toHaveLength(1));
    await popPage();
    await first;

    // a chooser that answers late (no copy shown yet) is overtaken by the next tap
    const answers: Array<(files: Array<{ path: string; name: string; extension: string }>) => void> = [];
    // No progress is reported this time, so the store still counts the chooser as open and lets a
    // new tap take over.
    picker.pickFiles = () => new Promise((r) => answers.push(r));
    pushes.length = 0;
    const stale = store.openCompressPage();
    const latest = store.openCompressPage();
    await eventually(() => expect(answers).toHaveLength(2));
    // The later request is answered first and opens its page; the earlier one answers only after
    // that.
    answers[1]([{ path: '/temporary/p/new.txt', name: 'new.txt', extension: 'txt' }]);
    await eventually(() => expect(pushes).toHaveLength(1));
    answers[0]([{ path: '/temporary/p/old.txt', name: 'old.txt', extension: 'txt' }]);
    await stale;
    expect(store.pickedFiles).toEqual([{ path: '/temporary/p/new.txt', modified: undefined }]);
    // The late answer has already been copied, so its file must be discarded even though its page
    // never opens.
    expect(picker.discarded).toContain('/temporary/p/old.txt');
    await popPage();
    await latest;
  });
});

describe('local record rename and delete', () => {
  // Inserts the record and reads it back, because only the stored one has its id. It takes the
  // last row, so it relies on the database listing the newest last, the reverse of the store's own
  // lists.
  async function stored(r: CompressFile): Promise<CompressFile> {
    await db.fileDao.insertCompressFile(r);
    return (await db.fileDao.findCompressFiles(r.compress)).at(-1)!;
  }

  it('renames an archive in its folder and keeps its time', async () => {
    await write('/external/Download/a.zip', 'z');
    const r = await stored(new CompressFile({ path: '/external/Download/a.zip', filename: 'a', created_at: '2024-3-5 9:7:2', suffix: 'zip', compress: true }));
    store.dialogInput.setText('b');
    await store.renameLocalRecord(r, close);
    expect(close).toHaveBeenCalled();
    expect(await fs.readText('/external/Download/b.zip')).toBe('z');
    // The spread carries over the id and the creation time, so only the path and the filename may
    // differ. The suffix is added by the store: "b" becomes b.zip.
    expect(await db.fileDao.findCompressFiles(true)).toEqual([new CompressFile({ ...r, path: '/external/Download/b.zip', filename: 'b' })]);
    expect(store.dialogInput.text).toBe('');
  });

  it('renames an unpacked folder twice', async () => {
    await write('/external/F/out/a.txt', 'a');
    const r = await stored(new CompressFile({ path: '/external/F', filename: 'out', created_at: 't', suffix: '', compress: false }));
    // The same record object is used both times. The second rename must therefore start from
    // "res", where the folder is by then, and not from "out".
    for (const name of ['res', 'x']) {
      store.dialogInput.setText(name);
      await store.renameLocalRecord(r, close);
    }
    expect((await fs.list('/external/F')).map((e) => e.name)).toEqual(['x']);
    expect((await db.fileDao.findCompressFiles(false))[0].filename).toBe('x');
  });

  it('an empty name keeps the dialog open; a missing archive changes nothing', async () => {
    const r = await stored(new CompressFile({ path: '/external/gone.zip', filename: 'gone', suffix: 'zip', compress: true }));
    // dialogInput has not been set, so the new store's entry is empty.
    await store.renameLocalRecord(r, close);
    expect(toasts).toEqual(['文件名不能为空']);
    expect(close).not.toHaveBeenCalled();
    store.dialogInput.setText('new');
    await store.renameLocalRecord(r, close);
    // Here the dialog does close, as another name would not help when the archive is gone; the row
    // keeps its old name.
    expect(close).toHaveBeenCalled();
    expect((await db.fileDao.findCompressFiles(true))[0].filename).toBe('gone');
  });

  // "b" meets b.zip in the same folder. The other names contain a separator or are a relative
  // step, and would lead out of the folder the record names.
  it.each([
    ['b', 'a name that is taken', '已存在同名文件，请换一个名称'],
    ['x/y', 'a "/"', '文件名不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['x\\y', 'a "\\"', '文件名不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['.', '"."', '文件名不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['..', '".."', '文件名不能包含“/”或“\\”，也不能是“.”或“..”'],
  ])('renaming onto %j (%s) is refused: both files, the row and the entry stay', async (name, _what, toast) => {
    await write('/documents/z/a.zip', 'archive a');
    await write('/documents/z/b.zip', 'archive b');
    const a = await stored(new CompressFile({ path: '/documents/z/a.zip', filename: 'a', created_at: 't', suffix: 'zip', compress: true }));
    store.dialogInput.setText(name);
    await store.renameLocalRecord(a, close);
    expect(toasts).toEqual([toast]);
    expect(await fs.readText('/documents/z/a.zip')).toBe('archive a');
    expect(await fs.readText('/documents/z/b.zip')).toBe('archive b');
    expect((await fs.list('/documents/z')).map((e) => e.name)).toEqual(['a.zip', 'b.zip']);
    expect(await db.fileDao.findCompressFiles(true)).toEqual([a]);
    // The refused name stays in the entry for the user to correct, while a successful rename
    // clears it.
    expect(store.dialogInput.text).toBe(name);
  });

  it('an unpacked folder is not renamed onto a folder that exists; renaming to its own name changes nothing', async () => {
    await write('/external/F/out/a.txt', 'a');
    await write('/external/F/res/b.txt', 'b');
    const r = await stored(new CompressFile({ path: '/external/F', filename: 'out', created_at: 't', suffix: '', compress: false }));
    store.dialogInput.setText('res');
    await store.renameLocalRecord(r, close);
    expect(toasts).toEqual(['已存在同名文件，请换一个名称']);
    expect(await fs.readText('/external/F/out/a.txt')).toBe('a');
    expect(await fs.readText('/external/F/res/b.txt')).toBe('b');
    // The target of this rename exists too, being the folder itself, so it must not be taken for a
    // clash. The toast count staying at 1 shows that.
    store.dialogInput.setText('out');
    await store.renameLocalRecord(r, close);
    expect(toasts).toHaveLength(1);
    expect(await fs.readText('/external/F/out/a.txt')).toBe('a');
  });

  it('deleting removes the row and the archive; an unpacked folder goes only when empty', async () => {
    await write('/external/a.zip', 'z');
    // Both unpacked records share /external/F and differ only in filename, so each delete has to
    // look at its own subfolder.
    await write('/external/F/full/a.txt', 'a');
    await fs.mkdir('/external/F/empty');
    const zip = await stored(new CompressFile({ path: '/external/a.zip', filename: 'a', suffix: 'zip', compress: true }));
    const full = await stored(new CompressFile({ path: '/external/F', filename: 'full', suffix: '', compress: false }));
    const empty = await stored(new CompressFile({ path: '/external/F', filename: 'empty', suffix: '', compress: false }));
    for (const r of [zip, full, empty]) await store.deleteLocalRecord(r, close);
    // The files are polled for, since their removal may still be running when deleteLocalRecord
    // returns. The lists below are checked directly.
    await eventually(async () => {
      expect(await fs.exists('/external/a.zip')).toBe(false);
      expect(await fs.exists('/external/F/empty')).toBe(false);
    });
    // The row is gone but the files remain: an unpacked folder with content is never removed
    // together with its record.
    expect(await fs.exists('/external/F/full/a.txt')).toBe(true);
    expect(await fs.exists('/external/F/empty')).toBe(false);
    expect(store.zipRecords).toEqual([]);
    expect(store.unzipRecords).toEqual([]);
  });
});

describe('record helpers', () => {
  it('writes local times without leading zeros', () => {
    // Months count from 0 in Date, so 2 is March and is written as 3.
    expect(formatLocalRecordTime(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024-3-5 9:7:2');
    expect(formatLocalRecordTime(new Date(2024, 11, 25, 23, 59, 10))).toBe('2024-12-25 23:59:10');
  });

  // The match is by exact case: "pdf" has a category, "PDF" has none and falls back to the word
  // icon, as an empty suffix does. "zip" has no category either but still has its own icon.
  it.each([
    ['pdf', 'pdf', 'file_icon_pdf'],
    ['PDF', null, 'file_icon_word'],
    ['pagers', 'Docx', 'file_icon_word'],
    ['xltx', 'Xlsx', 'file_icon_excel'],
    ['pptx', 'Pptx', 'file_icon_ppt'],
    ['jpeg', 'Jpeg', 'file_icon_jpg'],
    ['zip', null, 'zip_icon_zip'],
    ['', null, 'file_icon_word'],
  ])('suffix %j: category %j, icon %s', (suffix, category, icon) => {
    expect(categoryOfSuffix(suffix)).toBe(category);
    expect(fileIconForSuffix(suffix)).toBe(`assets/images/${icon}.png`);
  });

  it('moves an Android app-folder path into the shared Download folder', () => {
    const name = 'a.docx 2024-03-05 10:00:00.docx';
    // Everything from "Android/" up to the name is replaced by "Download/", while a path outside
    // an Android app folder comes back unchanged. The name has the form that downloadRecord puts
    // together.
    expect(applyDownloadRule(`/storage/emulated/0/Android/data/app/files/${name}`, name)).toBe(`/storage/emulated/0/Download/${name}`);
    expect(applyDownloadRule(`/documents/${name}`, name)).toBe(`/documents/${name}`);
  });
});
