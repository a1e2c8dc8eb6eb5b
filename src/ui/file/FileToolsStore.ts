/**
 * The file tools' one store: the dialog entries, the server records by type and their local
 * mirror by category, the files and folder picked for packing, and the local archive records.
 * Screens select single fields; operations change fields and notify.
 */
import { CompressFile, FileHistory } from '../../core/db/entities';
import type { FileDao } from '../../core/db/FileDao';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { ChangeNotifier } from '../../core/store/ChangeNotifier';
import { getFilePicker, type PickedFile } from '../../platform/filePicker';
import { baseName, getFileSystem } from '../../platform/files';
import { platform } from '../../platform/os';
import { savedOutLocation, saveOut } from '../../platform/saveOut';
import { distinctEntryNames, packFiles, unpackArchive, unpackLimits, unreadableReason } from '../../platform/zip';
import { navigatorKey, pushNamed } from '../common/navigator';
import { showToast } from '../common/toast';
import { decryptPdf, deleteFileRecord, downloadFile, encryptPdf, fetchFileRecords, renameFileRecord } from './fileApi';
import { showProgressPopup, type ProgressPopup } from './progressPopup';
import { TextFieldController } from './TextFieldController';

// ---------------------------------------------------------------------------------------------
// record kinds

/** The categories of the local mirror, in the order they are made. */
export const LOCAL_CATEGORIES = ['all', 'pdf', 'Docx', 'Xlsx', 'Pptx', 'Jpeg'] as const;

// Maps, not objects: a key that comes from outside ("constructor", "__proto__") finds nothing
const CATEGORY_SUFFIXES = new Map<string, readonly string[]>([
  ['pdf', ['pdf']],
  ['Docx', ['docx', 'dotx', 'doc', 'dot', 'pagers']],
  ['Xlsx', ['xls', 'xlsx', 'xlt', 'xltx']],
  ['Pptx', ['ppt', 'pptx']],
  ['Jpeg', ['jpg', 'jpeg']],
]);

/** The category a suffix sorts into besides "all" (exact letter case), or null. */
export function categoryOfSuffix(suffix: string | null): string | null {
  if (!suffix) return null;
  for (const [category, suffixes] of CATEGORY_SUFFIXES) if (suffixes.includes(suffix)) return category;
  return null;
}

const ICON_OF_CATEGORY = new Map<string, string>([
  ['pdf', 'assets/images/file_icon_pdf.png'],
  ['Docx', 'assets/images/file_icon_word.png'],
  ['Xlsx', 'assets/images/file_icon_excel.png'],
  ['Pptx', 'assets/images/file_icon_ppt.png'],
  ['Jpeg', 'assets/images/file_icon_jpg.png'],
]);

export function fileIconForSuffix(suffix: string | null): string {
  if (suffix === 'zip') return 'assets/images/zip_icon_zip.png';
  return ICON_OF_CATEGORY.get(categoryOfSuffix(suffix) ?? '') ?? 'assets/images/file_icon_word.png';
}

/** Why a new name for a file or folder cannot be used as one path segment, or null when it can. */
export function invalidFileName(name: string): string | null {
  if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') return '文件名不能包含“/”或“\\”，也不能是“.”或“..”';
  return null;
}

/** Local time as "2024-3-5 9:7:2" (no leading zeros, hours 0 to 23). */
export function formatLocalRecordTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/**
 * A typed folder as the file system takes it: repeated "/" collapsed and a trailing one
 * dropped, as the phone's file system reads "/sdcard//Download/" as "/sdcard/Download".
 */
export function folderPath(typed: string): string {
  return typed.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}

/** On Android a path inside the shared storage's "Android" folder moves to its "Download" folder. */
export function applyDownloadRule(path: string, fileName: string): string {
  const i = path.indexOf('/Android/');
  return i >= 0 ? `${path.slice(0, i)}/Download/${fileName}` : path;
}

// ---------------------------------------------------------------------------------------------
// picks

/** Opens a picker only with the storage permission; a refusal for good is told once. */
async function withStoragePermission<T>(open: () => Promise<T | null>): Promise<T | null> {
  const status = await getFilePicker().requestStoragePermission();
  if (status === 'granted') return open();
  if (status === 'restricted' || status === 'permanentlyDenied') showToast('请授权读写文件权限');
  return null;
}

/** A picked file: where it can be read, and its own last change when the picker knows it. */
export interface PickedEntry {
  path: string;
  modified?: number;
}

/** The picked files (any type, several), or null; onProgress hears how far their copy has come. */
export function pickFilesToCompress(onProgress?: (done: number) => void): Promise<PickedEntry[] | null> {
  return withStoragePermission(async () => {
    const files = await getFilePicker().pickFiles({ allowMultiple: true, onProgress });
    return files ? files.map((f) => ({ path: f.path ?? '', modified: f.modified })) : null;
  });
}

export function pickFolder(): Promise<string | null> {
  return withStoragePermission(async () => {
    const folder = await getFilePicker().pickFolder();
    console.log(folder ?? 'null');
    return folder;
  });
}

/** One file whose reported extension is one of the allowed ones (exact case); its path, or null. */
export function pickSingleFile(extensions: readonly string[], onProgress?: (done: number) => void): Promise<string | null> {
  return withStoragePermission(async () => {
    const files = await getFilePicker().pickFiles({ allowMultiple: false, allowedExtensions: [...extensions], onProgress });
    const file: PickedFile | undefined = files?.[0];
    if (!file) return null;
    if (file.extension === null || !extensions.includes(file.extension)) {
      showToast('此文件格式不支持');
      discardPicked(files!.map((f) => f.path ?? ''));
      return null;
    }
    return file.path ?? '';
  });
}

/** The picker's copies go once the app is done with them (not waited for). */
function discardPicked(paths: readonly string[]): void {
  const own = paths.filter((p) => p !== '');
  if (own.length) void getFilePicker().discardPicked(own).catch(logFailure('removing picked copies failed'));
}

// ---------------------------------------------------------------------------------------------
// the store

/** What the user is told when an unpack fails, by what went wrong. */
const UNPACK_FAILURES = {
  encrypted: '解压失败：不支持加密的压缩包',
  limit: '解压失败：压缩包超出解压上限',
  damaged: '解压失败：压缩包已损坏或不是zip文件',
  other: '解压失败，请检查解压路径后重试',
} as const;

const logFailure = (what: string) => (e: unknown) => console.log(`${what}: ${e instanceof Error ? e.message : String(e)}`);

/** The page on top now; a late result acts only while it is still there. */
const currentPage = () => navigatorKey.currentState?.topPage ?? null;
const stillOn = (page: ReturnType<typeof currentPage>) => currentPage() === page;

export class FileToolsStore extends ChangeNotifier {
  readonly dialogInput = new TextFieldController();
  readonly editPasswordInput = new TextFieldController();
  recordMode = 'pdf2file';
  /** Replaced (not changed in place) on every load, so selectors see the change. */
  serverRecordsByType: ReadonlyMap<string, FileHistory[] | null> = new Map();
  localRecordsByCategory: ReadonlyMap<string, FileHistory[]> = new Map();
  pickedFiles: PickedEntry[] | null = null;
  targetFolder: string | null = null;
  folderPicked = false;
  zipRecords: CompressFile[] | null = null;
  unzipRecords: CompressFile[] | null = null;
  /** Operations under way; a second tap while one runs is ignored. */
  private readonly running = new Set<string>();

  constructor(private readonly dao: () => FileDao = () => getAppGlobals().database.fileDao) {
    super();
  }

  setFileRecordMode(mode: string): void {
    this.recordMode = mode;
    this.notifyListeners();
  }

  clearFolderPicked(): void {
    this.folderPicked = false;
    this.notifyListeners();
  }

  async loadCompressRecords(): Promise<void> {
    this.zipRecords = (await this.dao().findCompressFiles(true)).reverse();
    this.notifyListeners();
  }

  async loadDecompressRecords(): Promise<void> {
    this.unzipRecords = (await this.dao().findCompressFiles(false)).reverse();
    this.notifyListeners();
  }

  /** The reload after a change of the records of one kind, not waited for. */
  private reloadLocal(compress: boolean): void {
    void (compress ? this.loadCompressRecords() : this.loadDecompressRecords()).catch(logFailure('loading the archive records failed'));
  }

  // --- packing --------------------------------------------------------------------------------

  /** Picks started, so that only the latest may open its page. */
  private pickCount = 0;

  /**
   * Runs a pick whose copy shows its progress; while a copy runs, another pick is ignored. The
   * result is null when the pick was cancelled, or when a later pick or a change of page made
   * it stale (its copies then go).
   */
  private async pickWithProgress<T>(pick: (onProgress: (done: number) => void) => Promise<T | null>, pathsOf: (r: T) => string[]): Promise<T | null> {
    if (this.running.has('pick')) return null;
    const mine = ++this.pickCount;
    const page = currentPage();
    let progress: ProgressPopup | null = null;
    const onProgress = (done: number) => {
      if (!progress) {
        this.running.add('pick');
        progress = showProgressPopup('正在读取文件');
      }
      progress.update(done);
    };
    let result: T | null;
    try {
      result = await pick(onProgress);
    } catch (e) {
      logFailure('picking files failed')(e);
      result = null;
      showToast('读取文件失败，请重试');
    } finally {
      if (progress) {
        this.running.delete('pick');
        await (progress as ProgressPopup).close();
      }
    }
    if (result !== null && (mine !== this.pickCount || !stillOn(page))) {
      discardPicked(pathsOf(result));
      return null;
    }
    return result;
  }

  /** "去压缩": pick files, then the packing settings; the picked copies go when that page closes. */
  async openCompressPage(): Promise<void> {
    const files = await this.pickWithProgress((onProgress) => pickFilesToCompress(onProgress), (fs) => fs.map((f) => f.path));
    if (!files || files.length === 0) return;
    this.releasePickedFiles();
    this.pickedFiles = files;
    await pushNamed('/ui/file/CompressPage');
    if (this.pickedFiles === files) this.releasePickedFiles();
  }

  /** The packing pick's copies go; nothing is left to pack until the next pick. */
  private releasePickedFiles(): void {
    if (!this.pickedFiles) return;
    discardPicked(this.pickedFiles.map((f) => f.path));
    this.pickedFiles = null;
  }

  /** "选择": the folder for packing or unpacking, taken only by the page that asked while it is open. */
  async pickTargetFolder(): Promise<void> {
    const page = currentPage();
    const folder = await pickFolder();
    if (!stillOn(page)) return;
    this.targetFolder = folder;
    this.folderPicked = true;
    this.notifyListeners();
  }

  /** Runs op unless one of the same kind is under way (then answers busy). */
  private async once<T>(kind: string, busy: T, op: () => Promise<T>): Promise<T> {
    if (this.running.has(kind)) return busy;
    this.running.add(kind);
    try {
      return await op();
    } finally {
      this.running.delete(kind);
    }
  }

  /** Packs the picked files into folder/name.zip and records it; true on success. */
  compressToZip(name: string, pathText: string): Promise<boolean> {
    return this.once('pack', false, () => this.pack(name, pathText));
  }

  private async pack(name: string, pathText: string): Promise<boolean> {
    if (name === '') {
      showToast('请填写文件名称');
      return false;
    }
    const files = this.pickedFiles;
    if (!files || files.length === 0) {
      showToast('请选择需要压缩的文件');
      return false;
    }
    const folder = pathText;
    this.targetFolder = folder;
    if (folder === '') {
      showToast('请选择压缩路径');
      return false;
    }
    const dir = folderPath(folder);
    const archive = `${dir}/${name}.zip`;
    const progress = showProgressPopup('正在压缩');
    try {
      // files of one name (from two folders) each keep their own entry
      const names = distinctEntryNames(files.map((f) => baseName(f.path)));
      const sources = files.map((f, i) => ({ path: f.path, name: names[i], modified: f.modified }));
      await packFiles(getFileSystem(), sources, archive, progress.update);
      await this.dao().insertCompressFile(
        new CompressFile({ path: archive, filename: name, created_at: formatLocalRecordTime(), suffix: 'zip', compress: true }),
      );
    } catch (e) {
      logFailure(`packing ${archive} failed`)(e);
      await progress.close();
      showToast('压缩失败，请检查文件和压缩路径后重试');
      return false;
    }
    await progress.close();
    this.reloadLocal(true);
    showToast('压缩成功');
    return true;
  }

  // --- unpacking ------------------------------------------------------------------------------

  /** "去解压": pick a zip file, then the unpacking settings; the picked copy goes when that page closes. */
  async startDecompress(): Promise<void> {
    const path = await this.pickWithProgress((onProgress) => pickSingleFile(['zip'], onProgress), (p) => [p]);
    if (path === null) return;
    await pushNamed('/ui/file/DecompressPage', new CompressFile({ path, filename: '', created_at: '', suffix: 'zip', compress: true }));
    discardPicked([path]);
  }

  /**
   * Unpacks the archive at source into pathText/name and records it; true on success. Entries
   * whose names are absolute or hold ".." are skipped, so nothing lands outside that folder.
   */
  decompressZip(name: string, source: string, pathText: string): Promise<boolean> {
    return this.once('unpack', false, () => this.unpack(name, source, pathText));
  }

  private async unpack(name: string, source: string, pathText: string): Promise<boolean> {
    if (name === '') {
      showToast('请填写文件名称');
      return false;
    }
    const folder = pathText;
    this.targetFolder = folder;
    if (folder === '') {
      showToast('请选择解压路径');
      return false;
    }
    const fs = getFileSystem();
    let exists = false;
    try {
      exists = source !== '' && (await fs.exists(source));
    } catch {
      exists = false;
    }
    if (!exists) {
      showToast('解压文件不存在');
      return false;
    }
    const dir = folderPath(folder);
    const target = `${dir}/${name}`;
    const progress = showProgressPopup('正在解压');
    try {
      const { skipped } = await unpackArchive(fs, source, target, unpackLimits(), progress.update);
      for (const s of skipped) console.log(`zip entry skipped, it would land outside ${target}: ${s}`);
      await this.dao().insertCompressFile(
        new CompressFile({ path: dir, filename: name, created_at: formatLocalRecordTime(), suffix: '', compress: false }),
      );
    } catch (e) {
      logFailure(`unpacking ${source} failed`)(e);
      await progress.close();
      showToast(UNPACK_FAILURES[unreadableReason(e) ?? 'other']);
      return false;
    }
    await progress.close();
    this.reloadLocal(false);
    showToast('解压成功');
    return true;
  }

  // --- local records --------------------------------------------------------------------------

  /** Removes the record's row, then its archive or (when empty) its folder. */
  async deleteLocalRecord(record: CompressFile, closeDialog: () => Promise<void>): Promise<void> {
    await closeDialog();
    await this.dao().deleteCompressFile(record);
    const fs = getFileSystem();
    const path = record.compress ? (record.path ?? '') : `${record.path ?? ''}/${record.filename ?? ''}`;
    if (await fs.exists(path).catch(() => false)) {
      // a folder goes only when it is empty; a failure leaves it in place
      void fs.delete(path).catch(logFailure(`deleting ${path} failed`));
    }
    this.reloadLocal(record.compress);
  }

  /**
   * Renames the record's archive or folder to the text of `dialogInput`, and its row. A name
   * that is no single file name, or one that is taken in that folder, is refused: the file, the
   * record and the entry stay as they were, and the user is told why.
   */
  async renameLocalRecord(record: CompressFile, closeDialog: () => Promise<void>): Promise<void> {
    const newName = this.dialogInput.text;
    if (newName === '') {
      showToast('文件名不能为空');
      return;
    }
    await closeDialog();
    const fs = getFileSystem();
    const from = record.compress ? (record.path ?? '') : `${record.path ?? ''}/${record.filename ?? ''}`;
    if (!(await fs.exists(from).catch(() => false))) return this.dialogInput.clear();
    const to = record.compress ? `${from.slice(0, from.lastIndexOf('/'))}/${newName}.${record.suffix ?? ''}` : `${record.path ?? ''}/${newName}`;
    const refusal = invalidFileName(newName) ?? (to !== from && (await fs.exists(to).catch(() => true)) ? '已存在同名文件，请换一个名称' : null);
    if (refusal) {
      showToast(refusal);
      return;
    }
    try {
      await fs.rename(from, to);
    } catch (e) {
      logFailure(`renaming ${from} failed`)(e);
      showToast('重命名失败，请重试');
      return;
    }
    if (record.compress) record.path = to;
    record.filename = newName;
    await this.dao().updateCompressFile(record);
    this.reloadLocal(record.compress);
    this.dialogInput.clear();
  }

  // --- server records -------------------------------------------------------------------------

  /** Fetches one type's records, mirrors them into the table, rebuilds the categories, notifies. */
  async loadFileRecords({ type }: { type?: string } = {}): Promise<void> {
    const kind = type ?? this.recordMode;
    try {
      const list = await fetchFileRecords(kind);
      this.serverRecordsByType = new Map(this.serverRecordsByType).set(kind, list);
      if (list) {
        // the stored ids, from the mirror once it exists, from the table before that
        const all = this.localRecordsByCategory.get('all') ?? (await this.dao().findAllFileHistory());
        const stored = new Set(all.map((r) => r.log_id));
        for (const r of list) {
          if (stored.has(r.log_id)) await this.dao().updateFileHistory(r);
          else {
            await this.dao().insertFileHistory(r);
            stored.add(r.log_id);
          }
        }
      }
    } catch (e) {
      logFailure(`loading the ${kind} records failed`)(e);
      return;
    }
    void this.rebuildLocalFileLists().catch(logFailure('rebuilding the local file lists failed'));
    this.notifyListeners();
  }

  async rebuildLocalFileLists(): Promise<void> {
    const rows = await this.dao().findAllFileHistory();
    const lists = new Map<string, FileHistory[]>(LOCAL_CATEGORIES.map((c) => [c, []]));
    const all = [...rows].reverse();
    lists.set('all', all);
    for (const r of all) {
      const c = categoryOfSuffix(r.suffix);
      if (c) lists.get(c)!.push(r);
    }
    this.localRecordsByCategory = lists;
    this.notifyListeners();
  }

  /** When the conversion-records page opens: after 100 ms its mode (when given), then the load. */
  async initConversionRecordsPage(mode: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 100));
    if (mode !== '') this.setFileRecordMode(mode);
    void this.loadFileRecords();
  }

  /** The rename dialog's "确定" for a server record. */
  async renameServerRecord(record: FileHistory, closeDialog: () => Promise<void>): Promise<void> {
    const name = this.dialogInput.text;
    if (name === '') {
      showToast('文件名不能为空');
      return;
    }
    await closeDialog();
    await renameFileRecord(record.log_id ?? -1, name);
    void this.loadFileRecords({ type: record.type ?? undefined });
    this.dialogInput.clear();
  }

  /** The delete dialog's "确定": on the server, then the local row whatever the server said. */
  async deleteServerRecord(record: FileHistory, closeDialog: () => Promise<void>): Promise<void> {
    await closeDialog();
    await deleteFileRecord(record.log_id ?? -1);
    await this.dao().deleteFileHistory(record);
    void this.loadFileRecords({ type: record.type ?? undefined });
  }

  /**
   * "下载": into the external storage (Android) or documents folder, and out of the app into
   * the device's Download folder; tells where the user finds it. One download per record at a time.
   */
  downloadRecordFile(address: string, name: string, suffix: string): Promise<void> {
    const fileName = `${name}.${suffix}`;
    return this.once(`download ${fileName}`, undefined, async () => {
      const fs = getFileSystem();
      const folder = platform.isAndroid ? fs.externalStorageDirectory : fs.documentsDirectory;
      const path = applyDownloadRule(`${folder}/${fileName}`, fileName);
      // without the permission nothing is asked and nothing is said, as with every pick
      if ((await getFilePicker().requestStoragePermission()) !== 'granted') return;
      if (!(await downloadFile(address, path))) {
        showToast('下载失败，请稍后重试');
        return;
      }
      const saved = await saveOut(path, fileName);
      // the browser's download is the user's copy; the app keeps none
      await getFileSystem().delete(path).catch(logFailure(`removing ${path} failed`));
      showToast(saved ? `文件成功下载到路径：${savedOutLocation(fileName)}` : '文件已下载，但未能保存到本机，请重试');
    });
  }

  /**
   * "下载" of a local record: the archive, or every file of the unpacked folder, out of the app
   * into the device's Download folder.
   */
  saveLocalRecordOut(record: CompressFile): Promise<void> {
    return this.once(`save ${record.id}`, undefined, async () => {
      const fs = getFileSystem();
      const path = record.compress ? (record.path ?? '') : `${record.path ?? ''}/${record.filename ?? ''}`;
      const st = await fs.stat(path).catch(() => null);
      if (!st) return showToast('文件不存在，可能已被删除');
      const files = st.isDirectory ? await listFiles(path) : [{ path, name: baseName(path) }];
      if (files.length === 0) return showToast('文件夹是空的，没有可保存的文件');
      let saved = 0;
      for (const f of files) if (await saveOut(f.path, f.name)) saved++;
      if (saved < files.length) showToast(`有${files.length - saved}个文件未能保存，请重试`);
      else showToast(`已保存到：${savedOutLocation(files.length === 1 ? files[0].name : `${baseName(path)}（${files.length}个文件）`)}`);
    });
  }

  // --- PDF encryption and decryption -----------------------------------------------------------

  /** The encryption dialog's "加密"; a second tap while it runs does nothing. */
  submitPdfEncrypt(file: string, closeDialog: () => Promise<void>): Promise<void> {
    return this.once('encrypt', undefined, () => this.encrypt(file, closeDialog));
  }

  private async encrypt(file: string, closeDialog: () => Promise<void>): Promise<void> {
    const open = this.dialogInput.text;
    const edit = this.editPasswordInput.text;
    if (open === '') return showToast('打开密码不能为空');
    if (edit === '') return showToast('编辑密码不能为空');
    await closeDialog();
    await encryptPdf(file, open, edit);
    this.dialogInput.clear();
    this.editPasswordInput.clear();
    void this.loadFileRecords({ type: 'pdf-encrypt' });
  }

  /** Where the device copy of an encrypted record goes. */
  decryptionCopyPath(record: FileHistory): string {
    const fs = getFileSystem();
    const folder = platform.isAndroid ? fs.externalStorageDirectory : fs.temporaryDirectory;
    return `${folder}/${record.filenameNoSuffix}_${record.created_at}.${record.suffix}`;
  }

  /**
   * The decryption dialog's "解密"; a second tap while it runs does nothing. The decryption
   * records open over the page that asked, and only while it is still on top.
   */
  submitPdfDecrypt(file: string, closeDialog: () => Promise<void>): Promise<void> {
    return this.once('decrypt', undefined, async () => {
      const password = this.dialogInput.text;
      if (password === '') return showToast('密码不能为空');
      await closeDialog();
      const page = currentPage();
      await decryptPdf(file, password);
      // the downloaded copy was only there to be sent
      void getFileSystem().delete(file).catch(logFailure(`removing ${file} failed`));
      this.dialogInput.clear();
      await this.loadFileRecords({ type: 'pdf-decrypt' });
      if (stillOn(page)) void pushNamed('/ui/file/DecryptHistoryPage');
    });
  }

  /** The copy of a decryption whose dialog was closed without decrypting goes. */
  discardDecryptionCopy(path: string): void {
    if (this.running.has('decrypt')) return;
    void getFileSystem().delete(path).catch(() => {});
  }

  /** Runs the download before a decryption once at a time. */
  whileDownloadingForDecrypt<T>(busy: T, op: () => Promise<T>): Promise<T> {
    return this.once('decrypt download', busy, op);
  }
}

let instance: FileToolsStore | null = null;

export function getFileToolsStore(): FileToolsStore {
  return (instance ??= new FileToolsStore());
}

/** What screens watch: always the same instance. */
export const fileToolsStoreProvider = getFileToolsStore;

/** Tests only. */
export function resetFileToolsStoreForTests(store: FileToolsStore = new FileToolsStore()): FileToolsStore {
  instance = store;
  return store;
}

/** The server records a page shows. */
export const selectServerRecords = (type: string) => (s: FileToolsStore) => s.serverRecordsByType.get(type) ?? null;

/** The records of one local category; none for a key that is no category. */
export const selectLocalRecords = (category: string | null) => (s: FileToolsStore) =>
  category === null ? null : (s.localRecordsByCategory.get(category) ?? null);

/** Every file below a folder, with a name that tells where in the folder it was. */
async function listFiles(dir: string): Promise<Array<{ path: string; name: string }>> {
  const fs = getFileSystem();
  const out: Array<{ path: string; name: string }> = [];
  const walk = async (d: string, prefix: string) => {
    for (const e of await fs.list(d)) {
      if (e.isDirectory) await walk(e.path, `${prefix}${e.name}_`);
      else out.push({ path: e.path, name: `${prefix}${e.name}` });
    }
  };
  await walk(dir, '');
  return out;
}
