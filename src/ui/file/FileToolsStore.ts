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
import { decodeZip, encodeZip } from '../../platform/zip';
import { pushNamed } from '../common/navigator';
import { showToast } from '../common/toast';
import { decryptPdf, deleteFileRecord, downloadFile, encryptPdf, fetchFileRecords, renameFileRecord } from './fileApi';
import { TextFieldController } from './TextFieldController';

// ---------------------------------------------------------------------------------------------
// record kinds

/** The categories of the local mirror, in the order they are made. */
export const LOCAL_CATEGORIES = ['all', 'pdf', 'Docx', 'Xlsx', 'Pptx', 'Jpeg'] as const;

const CATEGORY_SUFFIXES: Record<string, readonly string[]> = {
  pdf: ['pdf'],
  Docx: ['docx', 'dotx', 'doc', 'dot', 'pagers'],
  Xlsx: ['xls', 'xlsx', 'xlt', 'xltx'],
  Pptx: ['ppt', 'pptx'],
  Jpeg: ['jpg', 'jpeg'],
};

/** The category a suffix sorts into besides "all" (exact letter case), or null. */
export function categoryOfSuffix(suffix: string | null): string | null {
  if (!suffix) return null;
  for (const [category, suffixes] of Object.entries(CATEGORY_SUFFIXES)) if (suffixes.includes(suffix)) return category;
  return null;
}

const ICON_OF_CATEGORY: Record<string, string> = {
  pdf: 'assets/images/file_icon_pdf.png',
  Docx: 'assets/images/file_icon_word.png',
  Xlsx: 'assets/images/file_icon_excel.png',
  Pptx: 'assets/images/file_icon_ppt.png',
  Jpeg: 'assets/images/file_icon_jpg.png',
};

export function fileIconForSuffix(suffix: string | null): string {
  if (suffix === 'zip') return 'assets/images/zip_icon_zip.png';
  return ICON_OF_CATEGORY[categoryOfSuffix(suffix) ?? ''] ?? 'assets/images/file_icon_word.png';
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

/** Paths of the picked files (any type, several), or null. */
export function pickFilesToCompress(): Promise<string[] | null> {
  return withStoragePermission(async () => {
    const files = await getFilePicker().pickFiles({ allowMultiple: true });
    return files ? files.map((f) => f.path ?? '') : null;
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
export function pickSingleFile(extensions: readonly string[]): Promise<string | null> {
  return withStoragePermission(async () => {
    const files = await getFilePicker().pickFiles({ allowMultiple: false, allowedExtensions: [...extensions] });
    const file: PickedFile | undefined = files?.[0];
    if (!file) return null;
    if (file.extension === null || !extensions.includes(file.extension)) {
      showToast('此文件格式不支持');
      return null;
    }
    return file.path ?? '';
  });
}

// ---------------------------------------------------------------------------------------------
// the store

const logFailure = (what: string) => (e: unknown) => console.log(`${what}: ${e instanceof Error ? e.message : String(e)}`);

export class FileToolsStore extends ChangeNotifier {
  readonly dialogInput = new TextFieldController();
  readonly editPasswordInput = new TextFieldController();
  recordMode = 'pdf2file';
  /** Replaced (not changed in place) on every load, so selectors see the change. */
  serverRecordsByType: Record<string, FileHistory[] | null> = {};
  localRecordsByCategory: Record<string, FileHistory[]> = {};
  pickedFiles: string[] | null = null;
  targetFolder: string | null = null;
  folderPicked = false;
  zipRecords: CompressFile[] | null = null;
  unzipRecords: CompressFile[] | null = null;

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

  /** "去压缩": pick files, then the packing settings. */
  async openCompressPage(): Promise<void> {
    const files = await pickFilesToCompress();
    if (!files || files.length === 0) return;
    this.pickedFiles = files;
    void pushNamed('/ui/file/CompressPage');
  }

  /** "选择": the folder for packing or unpacking. */
  async pickTargetFolder(): Promise<void> {
    this.targetFolder = await pickFolder();
    this.folderPicked = true;
    this.notifyListeners();
  }

  /** Packs the picked files into folder/name.zip and records it; true on success. */
  async compressToZip(name: string, pathText: string): Promise<boolean> {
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
    try {
      const fs = getFileSystem();
      const entries = [];
      for (const path of files) {
        const data = await fs.readFile(path);
        const modified = (await fs.stat(path))?.modified;
        entries.push({ name: baseName(path), data, modified: modified || undefined });
      }
      const bytes = await encodeZip(entries);
      await fs.mkdir(dir);
      await fs.writeFile(archive, bytes);
      await this.dao().insertCompressFile(
        new CompressFile({ path: archive, filename: name, created_at: formatLocalRecordTime(), suffix: 'zip', compress: true }),
      );
    } catch (e) {
      logFailure(`packing ${archive} failed`)(e);
      return false;
    }
    this.reloadLocal(true);
    showToast('压缩成功');
    return true;
  }

  // --- unpacking ------------------------------------------------------------------------------

  /** "去解压": pick a zip file, then the unpacking settings. */
  async startDecompress(): Promise<void> {
    const path = await pickSingleFile(['zip']);
    if (path === null) return;
    void pushNamed('/ui/file/DecompressPage', new CompressFile({ path, filename: '', created_at: '', suffix: 'zip', compress: true }));
  }

  /**
   * Unpacks the archive at source into pathText/name and records it; true on success. Entries
   * whose names are absolute or hold ".." are skipped, so nothing lands outside that folder.
   */
  async decompressZip(name: string, source: string, pathText: string): Promise<boolean> {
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
    try {
      const { entries, skipped } = await decodeZip(await fs.readFile(source));
      for (const s of skipped) console.log(`zip entry skipped, it would land outside ${target}: ${s}`);
      for (const e of entries) {
        const path = `${target}/${e.isDirectory ? e.name.replace(/\/+$/, '') : e.name}`;
        if (e.isDirectory) {
          await fs.mkdir(path).catch(logFailure(`Cannot create folder ${path}`));
          continue;
        }
        try {
          await fs.writeFile(path, e.data);
        } catch (err) {
          console.log(`Cannot create file ${path}`);
          throw err;
        }
      }
      await this.dao().insertCompressFile(
        new CompressFile({ path: dir, filename: name, created_at: formatLocalRecordTime(), suffix: '', compress: false }),
      );
    } catch (e) {
      logFailure(`unpacking ${source} failed`)(e);
      return false;
    }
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

  /** Renames the record's archive or folder to the text of `dialogInput`, and its row. */
  async renameLocalRecord(record: CompressFile, closeDialog: () => Promise<void>): Promise<void> {
    const newName = this.dialogInput.text;
    if (newName === '') {
      showToast('文件名不能为空');
      return;
    }
    await closeDialog();
    const fs = getFileSystem();
    if (record.compress) {
      const path = record.path ?? '';
      if (!(await fs.exists(path).catch(() => false))) return this.dialogInput.clear();
      const newPath = `${path.slice(0, path.lastIndexOf('/'))}/${newName}.${record.suffix ?? ''}`;
      await fs.rename(path, newPath);
      record.path = newPath;
      record.filename = newName;
    } else {
      const path = `${record.path ?? ''}/${record.filename ?? ''}`;
      if (!(await fs.exists(path).catch(() => false))) return this.dialogInput.clear();
      await fs.rename(path, `${record.path ?? ''}/${newName}`);
      record.filename = newName;
    }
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
      this.serverRecordsByType = { ...this.serverRecordsByType, [kind]: list };
      if (list) {
        // the stored ids, from the mirror once it exists, from the table before that
        const all = this.localRecordsByCategory.all ?? (await this.dao().findAllFileHistory());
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
    const lists: Record<string, FileHistory[]> = {};
    for (const c of LOCAL_CATEGORIES) lists[c] = [];
    lists.all = [...rows].reverse();
    for (const r of lists.all) {
      const c = categoryOfSuffix(r.suffix);
      if (c) lists[c].push(r);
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

  /** "下载": into the external storage (Android) or documents folder; tells where it went. */
  async downloadRecordFile(address: string, name: string, suffix: string): Promise<void> {
    const fs = getFileSystem();
    const folder = platform.isAndroid ? fs.externalStorageDirectory : fs.documentsDirectory;
    const fileName = `${name}.${suffix}`;
    const path = applyDownloadRule(`${folder}/${fileName}`, fileName);
    if (await downloadFile(address, path)) showToast(`文件成功下载到路径：${path}`);
  }

  // --- PDF encryption and decryption -----------------------------------------------------------

  /** The encryption dialog's "加密". */
  async submitPdfEncrypt(file: string, closeDialog: () => Promise<void>): Promise<void> {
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

  /** The decryption dialog's "解密". */
  async submitPdfDecrypt(file: string, closeDialog: () => Promise<void>): Promise<void> {
    const password = this.dialogInput.text;
    if (password === '') return showToast('密码不能为空');
    await closeDialog();
    await decryptPdf(file, password);
    this.dialogInput.clear();
    await this.loadFileRecords({ type: 'pdf-decrypt' });
    void pushNamed('/ui/file/DecryptHistoryPage');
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
export const selectServerRecords = (type: string) => (s: FileToolsStore) => s.serverRecordsByType[type] ?? null;
