/** Installs the browser stand-in of the pickers; its code (and the file system's) loads on the first pick. */
import { setFilePicker, type FilePicker } from '../filePicker';

export function installFilePickerHost(): void {
  let picker: Promise<FilePicker> | null = null;
  const load = () => (picker ??= import('./browserFilePicker').then((m) => m.createBrowserFilePicker()));
  setFilePicker({
    requestStoragePermission: async () => 'granted',
    pickFiles: async (options) => (await load()).pickFiles(options),
    pickFolder: async () => (await load()).pickFolder(),
    discardPicked: async (paths) => (await load()).discardPicked(paths),
  });
}
