// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { FileHistory } from '../../core/db/entities';
import { login } from '../../core/net/accountCalls';
import { withStandinMainApi } from '../../core/net/standinForTests';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { createScriptedFilePicker, setFilePicker } from '../../platform/filePicker';
import { createMemoryFileSystem, setFileSystem, type FileSystem } from '../../platform/files';
import { setSaveOut } from '../../platform/saveOut';
import { downloadFile, downloadTarget } from './fileApi';
import { FileToolsStore, selectLocalRecords, selectServerRecords } from './FileToolsStore';

const toasts: string[] = [];
const pushes: string[] = [];
// Toast texts land in the array in order. The factory is hoisted above the declarations, which
// works because toasts is read when a toast is shown, not when the module is mocked.
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => void toasts.push(t) }));
// Keeps the real navigator module and replaces pushNamed alone, so a page change is recorded by
// its route name instead of being carried out.
vi.mock('../common/navigator', async (original) => ({ ...(await original<object>()), pushNamed: async (n: string) => void pushes.push(n) }));

const { nextAnswers, received } = withStandinMainApi();
let db: AppDatabase;
let fs: FileSystem;
let picker: ReturnType<typeof createScriptedFilePicker>;
let store: FileToolsStore;
let printed: string[];
const savedOut: Array<[string, string, string]> = [];
const close = vi.fn(async () => {});
// background reloads finish in their own time, which a loaded machine stretches
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
/**
 * The parameters of the requests to one path, in the order received, so index 0 is the first such
 * request of the test.
 */
const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path).map((r) => r.params);

// Database, file system, picker and store are set up afresh for every test, after the globals are
// reset and a user is logged in, so records of one test do not show up in the next.
beforeEach(async () => {
  const globals = await resetTestAppGlobals();
  db = globals.database;
  globals.currentUser = await login();
  fs = createMemoryFileSystem();
  setFileSystem(fs);
  picker = createScriptedFilePicker();
  setFilePicker(picker);
  store = new FileToolsStore();
  // The recording arrays are emptied in place, not replaced, because the mocks and callbacks hold
  // on to the same array objects.
  savedOut.length = 0;
  setSaveOut(async (path, name) => {
    // The content is read at the moment of saving out, since the app's own copy is gone by the
    // time a test looks at the result.
    savedOut.push([path, name, await fs.readText(path)]);
    return true;
  });
  toasts.length = 0;
  pushes.length = 0;
  printed = [];
  // Console output is collected as joined text because some failures show up solely there, and
  // tests match them by the start of the line.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
});
afterEach(() => {
  setSaveOut(null);
  setFileSystem(null);
  setFilePicker(null);
  vi.restoreAllMocks();
});

const PDF = '%PDF-1.4 the contract';

/**
 * Encrypts one PDF through the store and returns the first record the server lists for it. The
 * open password is a single space, which the decryption tests must repeat. The list is polled
 * because the reload may still be running when the submit resolves.
 */
async function encryptOne(): Promise<FileHistory> {
  await fs.writeFile('/temporary/picked/合同.pdf', PDF);
  store.dialogInput.setText(' ');
  store.editPasswordInput.setText('edit');
  await store.submitPdfEncrypt('/temporary/picked/合同.pdf', close);
  await eventually(() => expect(store.serverRecordsByType.get('pdf-encrypt')?.length).toBeGreaterThan(0));
  return store.serverRecordsByType.get('pdf-encrypt')![0];
}

describe('server records', () => {
  it('encrypts with the passwords as typed, lists the record, mirrors it and sorts it into "pdf"', async () => {
    const r = await encryptOne();
    // The single space must arrive as a space: trimming it would send an empty password and lock
    // the file with something the user did not type.
    expect((await requestsTo('/api/yx/pdfEncrypt'))[0]).toMatchObject({ open: ' ', edit: 'edit' });
    expect(r).toMatchObject({ type: 'pdf-encrypt', filename: '合同.pdf', filenameNoSuffix: '合同', suffix: 'pdf' });
    expect(store.dialogInput.text).toBe('');
    // The server record is also written to the local table, field for field, and the local
    // categories are built from such rows.
    expect(await db.fileDao.findAllFileHistory()).toEqual([r]);
    expect(store.localRecordsByCategory.get('pdf')).toEqual([r]);
    // A category without records holds an empty list, unlike the null that stands for an unknown
    // key or a failed fetch.
    expect(store.localRecordsByCategory.get('Docx')).toEqual([]);
  });

  it.each([
    ['', 'x', '打开密码不能为空'],
    ['x', '', '编辑密码不能为空'],
    ['', '', '打开密码不能为空'],
  ])('open %j, edit %j: "%s", the dialog stays and nothing is sent', async (open, edit, toast) => {
    store.dialogInput.setText(open);
    store.editPasswordInput.setText(edit);
    await store.submitPdfEncrypt('/temporary/x.pdf', close);
    // With both fields empty one toast appears, the one for the open password, so that field is
    // checked first.
    expect(toasts).toEqual([toast]);
    // Leaving the dialog open lets the user correct the field without picking the file again.
    expect(close).not.toHaveBeenCalled();
    expect(await requestsTo('/api/yx/pdfEncrypt')).toEqual([]);
  });

  it('decrypts a downloaded copy with its password, reloads and opens the decryption records', async () => {
    const r = await encryptOne();
    const copy = store.decryptionCopyPath(r);
    // The copy's name joins the name without suffix, an underscore, the creation time and the
    // suffix, so two encryptions of the same file made at different times get different copies.
    expect(copy).toBe(`/external/合同_${r.created_at}.pdf`);
    const { downloadFile } = await import('./fileApi');
    expect(await downloadFile(r.result!, copy)).toBe(true);
    // Has to equal the open password set in encryptOne, a single space, or the server refuses the
    // decryption.
    store.dialogInput.setText(' ');
    await store.submitPdfDecrypt(copy, close);
    expect(pushes).toEqual(['/ui/file/DecryptHistoryPage']);
    // Read without polling: the awaited submit has to finish the reload of the decryption records
    // before it resolves.
    const plain = store.serverRecordsByType.get('pdf-decrypt')![0];
    expect(plain.filename).toBe('合同.pdf');
    expect(await downloadFile(plain.result!, '/documents/plain.pdf')).toBe(true);
    // Closes the circle: the text encrypted at the start comes back unchanged after upload,
    // download and decryption.
    expect(await fs.readText('/documents/plain.pdf')).toBe(PDF);
  });

  it('a wrong password is refused by the server, still clears, reloads and opens the page', async () => {
    const r = await encryptOne();
    const copy = store.decryptionCopyPath(r);
    const { downloadFile } = await import('./fileApi');
    await downloadFile(r.result!, copy);
    store.dialogInput.setText('wrong');
    await store.submitPdfDecrypt(copy, close);
    expect(toasts).toContain('密码错误');
    expect(store.dialogInput.text).toBe('');
    // An empty list rather than null shows that the reload itself succeeded and simply found no
    // decryption, as the refused attempt left no record.
    expect(store.serverRecordsByType.get('pdf-decrypt')).toEqual([]);
    expect(pushes).toEqual(['/ui/file/DecryptHistoryPage']);
  });

  it('renames with the name as typed and deletes by log_id; -1 for a record without one', async () => {
    const r = await encryptOne();
    // The new name is typed without a suffix. It goes to the server as "summary" and comes back in
    // the list as "summary.pdf".
    store.dialogInput.setText('summary');
    await store.renameServerRecord(r, close);
    await eventually(() => expect(store.serverRecordsByType.get('pdf-encrypt')![0].filename).toBe('summary.pdf'));
    expect((await requestsTo('/api/yx/rename'))[0]).toMatchObject({ log_id: r.log_id, new_name: 'summary' });
    // This record has no log_id, so the request carries -1 in its place instead of leaving the
    // field out.
    await store.deleteServerRecord(new FileHistory({ type: 'pdf-encrypt' }), close);
    expect((await requestsTo('/api/yx/delLog'))[0]).toMatchObject({ log_id: -1 });
  });

  it('a delete that fails on the server still removes the local row', async () => {
    const r = await encryptOne();
    // Scripts a failure for the delete request ahead of time, so the call below runs into a status
    // 500.
    await nextAnswers({ path: '/api/yx/delLog', status: 500 });
    await store.deleteServerRecord(r, close);
    await eventually(() => expect(printed.some((p) => p.startsWith('删除记录失败=====>'))).toBe(true));
    // Local and server state part here on purpose: the row is gone although the server refused,
    // and the server's list still holds the record.
    expect(await db.fileDao.findAllFileHistory()).toEqual([]);
    // the server still lists it
    expect(store.serverRecordsByType.get('pdf-encrypt')).toHaveLength(1);
  });

  it('the same record fetched twice leaves one row; a failed fetch empties the list but keeps the rows', async () => {
    await encryptOne();
    // Fetches the record that encryptOne already stored. It has to be matched to its existing row,
    // otherwise each reload would add a duplicate to the local history.
    await store.loadFileRecords({ type: 'pdf-encrypt' });
    expect(await db.fileDao.findAllFileHistory()).toHaveLength(1);
    await nextAnswers({ path: '/api/yx/pdfLog', status: 500 });
    await store.loadFileRecords({ type: 'pdf-encrypt' });
    // Null marks a list that could not be fetched, while the rows in the table survive, so the
    // local history stays usable when the server fails.
    expect(store.serverRecordsByType.get('pdf-encrypt')).toBeNull();
    expect(printed.some((p) => p.startsWith('获取转换记录失败=====>'))).toBe(true);
    expect(await db.fileDao.findAllFileHistory()).toHaveLength(1);
  });

  it('a record stored in an earlier run is updated, not inserted again, before the first rebuild', async () => {
    const r = await encryptOne();
    // A second store over the same database acts like a new run of the app: nothing is in its
    // memory, so the stored row has to be found in the table for the record to be updated rather
    // than inserted.
    const fresh = new FileToolsStore();
    await fresh.loadFileRecords({ type: 'pdf-encrypt' });
    expect(fresh.serverRecordsByType.get('pdf-encrypt')).toEqual([r]);
    await eventually(() => expect(fresh.localRecordsByCategory.get('all')).toEqual([r]));
  });

  it('the conversion-records page takes its mode from its argument (the empty text keeps the current one) and loads it', async () => {
    // The scripted answer is tied to the type file2pdf, so the first page load, which asks for
    // pdf2file, does not use it up.
    await nextAnswers({ path: '/api/yx/pdfLog', match: { type: 'file2pdf' }, data: [{ log_id: 7, type: 'file2pdf', filename: 'a.docx', result: '/r/a.pdf', created_at: 't' }] });
    // The empty argument leaves the mode at pdf2file, the value of a new store, and the records of
    // that mode are still loaded.
    await store.initConversionRecordsPage('');
    await eventually(async () => expect((await requestsTo('/api/yx/pdfLog')).map((p) => p.type)).toEqual(['pdf2file']));
    expect(store.recordMode).toBe('pdf2file');
    await store.initConversionRecordsPage('file2pdf');
    await eventually(() => expect(store.serverRecordsByType.get('file2pdf')?.map((r) => r.filenameNoSuffix)).toEqual(['a']));
    expect(store.recordMode).toBe('file2pdf');
    // The record's filename is a.docx, yet it is listed under "pdf", which is the kind of its
    // result file.
    expect(store.localRecordsByCategory.get('pdf')?.map((r) => r.log_id)).toEqual([7]);
  });

  it('an answer whose "data" is no list, or holds an unreadable record, changes neither the store nor the table', async () => {
    const r = await encryptOne();
    // Two answers of the wrong shape: an object where a list belongs, and a record whose log_id is
    // text instead of a number. Unlike the status 500 case, the list keeps its earlier records and
    // does not become null.
    for (const data of [{ not: 'a list' }, [{ log_id: '8' }]]) {
      await nextAnswers({ path: '/api/yx/pdfLog', data });
      await store.loadFileRecords({ type: 'pdf-encrypt' });
      expect(store.serverRecordsByType.get('pdf-encrypt')).toEqual([r]);
      expect(await db.fileDao.findAllFileHistory()).toEqual([r]);
    }
  });

  it('downloads nothing without the storage permission; a download is saved out of the app and the toast says where', async () => {
    const r = await encryptOne();
    picker.status = 'denied';
    // Marks where the output of the denied attempt begins, so that lines logged earlier do not
    // count in the check below.
    const before = printed.length;
    await store.downloadRecordFile(r.result!, `${r.filename} ${r.created_at}`, r.suffix!);
    expect(toasts).toEqual([]);
    // A line of two numbers, the second possibly negative, is what a running download prints. None
    // may appear, and no toast either, when permission is denied.
    expect(printed.slice(before).some((p) => /^\d+ -?\d+$/.test(p))).toBe(false);
    picker.status = 'granted';
    await store.downloadRecordFile(r.result!, `${r.filename} ${r.created_at}`, r.suffix!);
    // The suffix is appended to the given name even though that name already contains one, hence
    // "合同.pdf", a space, the time and another ".pdf".
    const name = `合同.pdf ${r.created_at}.pdf`;
    // the colons of the time cannot be in a file name outside the app
    const outside = name.replace(/:/g, '_');
    expect(toasts).toEqual([`文件成功下载到路径：下载/${outside}`]);
    // The path inside the app keeps the colons, and the name handed to the save-out has
    // underscores, the same one the toast shows.
    expect(savedOut.map(([path, as]) => [path, as])).toEqual([[`/external/${name}`, outside]]);
    expect(savedOut[0][2]).toContain('%PDF');
    // the saved-out file is the user's copy: the app keeps none, and no download is left on its way
    expect(await fs.list('/external')).toEqual([]);
    // The staging folder has to be empty as well, so the finished download was moved on rather
    // than copied.
    expect(await fs.list('/temporary/download')).toEqual([]);
  });

  // These keys are names that a plain object inherits from its prototype. A lookup by bare
  // property access would return a function or object for them, where the selectors must give
  // null.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('a record type or category %j from outside finds no list', async (key) => {
    await encryptOne();
    // Waits until the local lists are filled, so the nulls below come from the key and not from a
    // store that has yet to load.
    await eventually(() => expect(store.localRecordsByCategory.get('all')).toHaveLength(1));
    expect(selectServerRecords(key)(store)).toBeNull();
    expect(selectLocalRecords(key)(store)).toBeNull();
    // The mode can come from a page argument, so an unknown one must lead to no list when it is
    // used as a key.
    store.setFileRecordMode(key);
    expect(store.serverRecordsByType.get(store.recordMode) ?? null).toBeNull();
  });

  it('an empty address is a failure without a request; a failed download leaves the good file', async () => {
    // Puts a good file at the target path first, so the failed downloads below can be shown to
    // leave its content alone.
    await fs.writeFile('/documents/good.pdf', 'good');
    const before = (await received()).length;
    expect(await downloadFile('', '/documents/good.pdf')).toBe(false);
    // Spaces alone count as an empty address, and the unchanged request count proves that neither
    // call reached the server.
    expect(await downloadFile('  ', '/documents/good.pdf')).toBe(false);
    expect((await received()).length).toBe(before);
    expect(await downloadFile('/file/missing/nothing.pdf', '/documents/good.pdf')).toBe(false);
    expect(await fs.readText('/documents/good.pdf')).toBe('good');
    // The folder may not exist if nothing was staged, so a failing list counts as empty.
    expect(await fs.list('/temporary/download').catch(() => [])).toEqual([]);
  });
});

describe('download addresses', () => {
  // Relative addresses are resolved against this one. Sealed is true when scheme, host and port
  // all match it: port 8443, plain http or a longer host that merely starts with the same text
  // give false. The empty address and schemes other than http and https give null.
  const main = 'https://api.example.com';
  it.each([
    ['https://api.example.com/file/a.pdf', { url: 'https://api.example.com/file/a.pdf', sealed: true }],
    ['/file/a.pdf', { url: 'https://api.example.com/file/a.pdf', sealed: true }],
    ['https://api.example.com:8443/file/a.pdf', { url: 'https://api.example.com:8443/file/a.pdf', sealed: false }],
    ['http://api.example.com/file/a.pdf', { url: 'http://api.example.com/file/a.pdf', sealed: false }],
    ['https://cdn.example.net/a.pdf', { url: 'https://cdn.example.net/a.pdf', sealed: false }],
    ['https://api.example.com.evil.net/a.pdf', { url: 'https://api.example.com.evil.net/a.pdf', sealed: false }],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/plain,hi', null],
    ['', null],
  ])('%j', (address, target) => {
    expect(downloadTarget(address, main)).toEqual(target);
  });
});
