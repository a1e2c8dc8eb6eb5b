/**
 * Browser stand-in for the phone's file and folder pickers. A file pick opens the browser's own
 * <input type=file> and copies each picked file into the app's temporary folder, where the app
 * reads it by path, as the phone's picker hands out a cached copy. A folder pick shows the
 * app's folders in a plain overlay, in Chinese like the app, where a new folder can be made too.
 * Storage is always granted in the browser.
 */
import { extensionOf, type FilePicker, type PickedFile, type PickFilesOptions } from '../filePicker';
import { takeBackKey } from '../backKey';
import { dirName, getFileSystem, joinPath, type FileSystem } from '../files';
import { temporaryDirectorySwept } from '../temporaryFiles';

/** Where picked files are copied: one folder per pick, one below it per file. */
const PICKS_FOLDER = 'file_picker';

/** A browser file name as one safe path segment. */
export function safeSegment(name: string): string {
  const s = name.replace(/[\\/\0]/g, '_');
  return s === '' || s === '.' || s === '..' ? '_' : s;
}

let pickCount = 0;

function chooseBrowserFiles(options: PickFilesOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiple;
    if (options.allowedExtensions?.length) input.accept = options.allowedExtensions.map((e) => '.' + e).join(',');
    input.style.display = 'none';
    input.dataset.testid = 'file-picker-input';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Copies the files, each into a folder of its own, so two files of one name (from two folders)
 * both keep their bytes. A copy that fails takes the pick's other copies with it.
 */
async function copyIntoApp(fs: FileSystem, files: File[], onProgress?: (done: number) => void): Promise<PickedFile[]> {
  await temporaryDirectorySwept();
  const folder = joinPath(fs.temporaryDirectory, PICKS_FOLDER, `${Date.now()}_${++pickCount}`);
  const total = files.reduce((n, f) => n + f.size, 0) || 1;
  let done = 0;
  onProgress?.(0);
  const out: PickedFile[] = [];
  try {
    for (const [i, f] of files.entries()) {
      const name = safeSegment(f.name);
      const path = joinPath(folder, String(i), name);
      await fs.writeFile(path, new Uint8Array(await f.arrayBuffer()));
      done += f.size;
      onProgress?.(done / total);
      out.push({ path, name, extension: extensionOf(name), modified: f.lastModified || undefined });
    }
  } catch (e) {
    await fs.delete(folder, { recursive: true }).catch(() => {});
    throw e;
  }
  return out;
}

/** Removes picked copies (the file's own folder, and the pick's once empty); paths elsewhere stay. */
async function discardCopies(fs: FileSystem, paths: readonly string[]): Promise<void> {
  const root = joinPath(fs.temporaryDirectory, PICKS_FOLDER) + '/';
  for (const p of paths) {
    if (!p.startsWith(root)) continue;
    const own = dirName(p);
    await fs.delete(own, { recursive: true }).catch(() => {});
    await fs.delete(dirName(own)).catch(() => {});
  }
}

/** The app's top folders as the picker names them. */
function topFolders(fs: FileSystem): Array<{ path: string; label: string }> {
  return [
    { path: fs.documentsDirectory, label: '文档' },
    { path: fs.externalStorageDirectory, label: '外部存储' },
  ];
}

/** A folder path in the picker's words: its top folder's name, then the folders below it. */
function folderLabel(fs: FileSystem, path: string): string {
  for (const t of topFolders(fs)) {
    if (path === t.path) return t.label;
    if (path.startsWith(t.path + '/')) return t.label + path.slice(t.path.length);
  }
  return path;
}

/** Why a new folder name cannot be used, or null. */
export function folderNameProblem(name: string, taken: readonly string[]): string | null {
  if (name.trim() === '') return '请输入文件夹名称';
  if (name.includes('/') || name.includes('\\') || name.includes('\0') || name === '.' || name === '..') return '文件夹名称不能包含“/”或“\\”，也不能是“.”或“..”';
  if (taken.includes(name)) return '已有同名文件或文件夹';
  return null;
}

const css = {
  overlay: 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;font-family:sans-serif',
  box: 'background:#fff;border-radius:10px;width:86%;max-height:80%;display:flex;flex-direction:column;padding:14px;box-sizing:border-box',
  title: 'font-size:16px;font-weight:600;color:#333;margin-bottom:4px',
  where: 'font-size:13px;color:#999;margin-bottom:8px;word-break:break-all',
  list: 'overflow:auto;flex:1;min-height:60px;border-top:1px solid #eee',
  row: 'padding:11px 4px;border-bottom:1px solid #eee;cursor:pointer;font-size:15px;color:#333',
  empty: 'padding:14px 4px;color:#999;font-size:14px',
  bar: 'display:flex;gap:8px;margin-top:10px;flex-wrap:wrap;justify-content:flex-end',
  button: 'padding:8px 12px;border-radius:16px;font-size:14px;cursor:pointer;border:1px solid #715cff;color:#715cff;background:#fff',
  primary: 'padding:8px 12px;border-radius:16px;font-size:14px;cursor:pointer;border:1px solid #715cff;color:#fff;background:#715cff',
  input: 'flex:1;min-width:0;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:14px',
  problem: 'color:#ff4f4f;font-size:13px;margin-top:6px',
};

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = style;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The folder chooser: the app's top folders, then the folders inside the one opened, with
 * "上一级", "新建文件夹" (made in the folder shown) and "选择此文件夹".
 */
function chooseFolder(fs: FileSystem): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = el('div', css.overlay);
    overlay.dataset.testid = 'folder-picker';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '选择文件夹');
    const box = el('div', css.box);
    const where = el('div', css.where);
    const list = el('div', css.list);
    const bar = el('div', css.bar);
    const problem = el('div', css.problem);
    box.append(el('div', css.title, '选择文件夹'), where, list, problem, bar);
    overlay.appendChild(box);
    let current: string | null = null;

    let finish = (v: string | null) => {
      overlay.remove();
      resolve(v);
    };
    const button = (text: string, primary: boolean, onTap: () => unknown) => {
      const b = el('div', primary ? css.primary : css.button, text);
      b.setAttribute('role', 'button');
      b.addEventListener('click', () => void onTap());
      return b;
    };
    const row = (text: string, onTap: () => unknown) => {
      const r = el('div', css.row, text);
      r.setAttribute('role', 'option');
      r.addEventListener('click', () => void onTap());
      list.appendChild(r);
    };

    const show = async (folder: string | null) => {
      current = folder;
      problem.textContent = '';
      list.replaceChildren();
      bar.replaceChildren();
      if (folder === null) {
        where.textContent = '请选择一个位置';
        for (const t of topFolders(fs)) row(t.label, () => show(t.path));
        bar.append(button('取消', false, () => finish(null)));
        return;
      }
      where.textContent = `当前位置：${folderLabel(fs, folder)}`;
      const isTop = topFolders(fs).some((t) => t.path === folder);
      row('上一级', () => show(isTop ? null : dirName(folder)));
      const entries = await fs.list(folder).catch(() => []);
      const folders = entries.filter((e) => e.isDirectory);
      for (const f of folders) row(f.name, () => show(f.path));
      if (folders.length === 0) list.appendChild(el('div', css.empty, '这里还没有文件夹'));
      bar.append(
        button('新建文件夹', false, () => askNewFolder(folder, entries.map((e) => e.name))),
        button('取消', false, () => finish(null)),
        button('选择此文件夹', true, () => finish(folder)),
      );
    };

    const askNewFolder = (parent: string, taken: string[]) => {
      bar.replaceChildren();
      const input = el('input', css.input);
      input.placeholder = '新文件夹名称';
      input.setAttribute('aria-label', '新文件夹名称');
      const create = async () => {
        const name = input.value.trim();
        const why = folderNameProblem(name, taken);
        if (why) {
          problem.textContent = why;
          return;
        }
        try {
          await fs.mkdir(joinPath(parent, name));
        } catch (e) {
          console.log('making the folder failed', e);
          problem.textContent = '新建文件夹失败，请重试';
          return;
        }
        await show(joinPath(parent, name));
      };
      input.addEventListener('keydown', (e) => e.key === 'Enter' && void create());
      bar.append(input, button('取消', false, () => show(parent)), button('新建', true, create));
      input.focus();
    };

    overlay.addEventListener('click', (e) => e.target === overlay && finish(null));
    // the back key (and Escape, which the app hands the same way) closes the chooser, not the page under it
    const releaseBack = takeBackKey(() => finish(null));
    const close = finish;
    finish = (v) => {
      releaseBack();
      close(v);
    };
    document.body.appendChild(overlay);
    void show(current);
  });
}

export function createBrowserFilePicker(fs: () => FileSystem = getFileSystem): FilePicker {
  return {
    requestStoragePermission: async () => 'granted',
    async pickFiles(options) {
      const files = await chooseBrowserFiles(options);
      return files ? copyIntoApp(fs(), files, options.onProgress) : null;
    },
    async pickFolder() {
      return chooseFolder(fs());
    },
    discardPicked: (paths) => discardCopies(fs(), paths),
  };
}
