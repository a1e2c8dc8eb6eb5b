/**
 * Browser stand-in for the phone's file and folder pickers. A file pick opens the browser's own
 * <input type=file> and copies each picked file into the app's temporary folder, where the app
 * reads it by path, as the phone's picker hands out a cached copy. A folder pick lists the
 * app's folders in a plain overlay to choose from. Storage is always granted in the browser.
 */
import { extensionOf, type FilePicker, type PickedFile, type PickFilesOptions } from '../filePicker';
import { getFileSystem, joinPath, type FileSystem } from '../files';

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

async function copyIntoApp(fs: FileSystem, files: File[]): Promise<PickedFile[]> {
  const folder = joinPath(fs.temporaryDirectory, 'file_picker', `${Date.now()}_${++pickCount}`);
  const out: PickedFile[] = [];
  for (const f of files) {
    const name = safeSegment(f.name);
    const path = joinPath(folder, name);
    await fs.writeFile(path, new Uint8Array(await f.arrayBuffer()));
    out.push({ path, name, extension: extensionOf(name), modified: f.lastModified || undefined });
  }
  return out;
}

/** The app's folders, top folders first, down to a few levels. */
async function listFolders(fs: FileSystem, depth = 3): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string, level: number) => {
    out.push(dir);
    if (level >= depth) return;
    for (const e of await fs.list(dir).catch(() => [])) if (e.isDirectory) await walk(e.path, level + 1);
  };
  for (const top of [fs.documentsDirectory, fs.externalStorageDirectory]) await walk(top, 1);
  return out;
}

function chooseFolder(folders: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'folder-picker';
    overlay.setAttribute('role', 'dialog');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    const box = document.createElement('div');
    box.style.cssText = 'background:#fff;border-radius:8px;width:85%;max-height:80%;overflow:auto;padding:12px';
    const title = document.createElement('div');
    title.textContent = 'Choose a folder';
    title.style.cssText = 'font-weight:600;margin-bottom:8px';
    box.appendChild(title);
    const finish = (v: string | null) => {
      overlay.remove();
      resolve(v);
    };
    for (const f of folders) {
      const row = document.createElement('div');
      row.textContent = f;
      row.setAttribute('role', 'option');
      row.style.cssText = 'padding:10px 4px;border-bottom:1px solid #eee;cursor:pointer';
      row.addEventListener('click', () => finish(f));
      box.appendChild(row);
    }
    const cancel = document.createElement('div');
    cancel.textContent = 'Cancel';
    cancel.setAttribute('role', 'button');
    cancel.style.cssText = 'padding:10px 4px;color:#715cff;cursor:pointer;text-align:right';
    cancel.addEventListener('click', () => finish(null));
    box.appendChild(cancel);
    overlay.appendChild(box);
    overlay.addEventListener('click', (e) => e.target === overlay && finish(null));
    document.body.appendChild(overlay);
  });
}

export function createBrowserFilePicker(fs: () => FileSystem = getFileSystem): FilePicker {
  return {
    requestStoragePermission: async () => 'granted',
    async pickFiles(options) {
      const files = await chooseBrowserFiles(options);
      return files ? copyIntoApp(fs(), files) : null;
    },
    async pickFolder() {
      return chooseFolder(await listFolders(fs()));
    },
  };
}
