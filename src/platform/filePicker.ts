/**
 * The platform's file and folder pickers and the storage permission they need. On a phone the
 * native pickers answer; in the browser the stand-in of src/platform/host/browserFilePicker.ts
 * copies picked files into the app's file system and lists the app's folders to choose from.
 */

/** The statuses a storage-permission request can end in. */
export type StoragePermissionStatus = 'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied';

export interface PickedFile {
  /** Where the picked file can be read; null when the picker reports none. */
  path: string | null;
  name: string;
  /** The extension as the picker reports it (letter case kept), or null. */
  extension: string | null;
  /** The picked file's own last change (ms since the epoch), when the picker knows it. */
  modified?: number;
}

export interface PickFilesOptions {
  allowMultiple: boolean;
  /** Only files with these extensions (compared by the picker); any type when absent. */
  allowedExtensions?: string[];
  /**
   * Told the share done (0 to 1) while the chosen files are copied for the app to read, from
   * the moment the chooser has closed; a big pick takes seconds.
   */
  onProgress?: (done: number) => void;
}

export interface FilePicker {
  requestStoragePermission(): Promise<StoragePermissionStatus>;
  /** The picked files, or null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  /** The chosen folder's path, or null when the user cancelled. */
  pickFolder(): Promise<string | null>;
  /** Removes the picker's own copies of picked files once the app is done with them; other paths are left alone. */
  discardPicked(paths: readonly string[]): Promise<void>;
}

/** The extension of a file name (after its last "."), or null when it has none. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1) : null;
}

/** Until a host installs one, every pick is cancelled. */
const noPicker: FilePicker = {
  requestStoragePermission: async () => 'denied',
  pickFiles: async () => null,
  pickFolder: async () => null,
  discardPicked: async () => {},
};

let current: FilePicker | null = null;

export function getFilePicker(): FilePicker {
  return current ?? noPicker;
}

/** Installs the picker (a host, or a test); null goes back to none. */
export function setFilePicker(picker: FilePicker | null): void {
  current = picker;
}

/** A scripted picker for tests: the answers queued are handed out in order; an empty queue cancels. */
export function createScriptedFilePicker(status: StoragePermissionStatus = 'granted') {
  const files: Array<PickedFile[] | null> = [];
  const folders: Array<string | null> = [];
  const calls: Array<{ kind: 'files'; options: PickFilesOptions } | { kind: 'folder' }> = [];
  const discarded: string[] = [];
  const picker = {
    status,
    files,
    folders,
    calls,
    discarded,
    async requestStoragePermission(): Promise<StoragePermissionStatus> {
      return picker.status;
    },
    async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
      calls.push({ kind: 'files', options });
      return files.length ? files.shift()! : null;
    },
    async pickFolder(): Promise<string | null> {
      calls.push({ kind: 'folder' });
      return folders.length ? folders.shift()! : null;
    },
    async discardPicked(paths: readonly string[]): Promise<void> {
      discarded.push(...paths);
    },
  };
  return picker;
}
