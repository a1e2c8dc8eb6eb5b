/** The dialogs of PDF encryption and decryption; the uploads are the store's. */
import type { FileHistory } from '../../core/db/entities';
import { navigatorKey } from '../common/navigator';
import { showToast } from '../common/toast';
import { downloadFile } from './fileApi';
import { getFileToolsStore, pickSingleFile } from './FileToolsStore';
import { ControllerEntry, showFileDialog } from './fileParts';

/** "去加密": pick a PDF, then ask for the open and the edit password. */
export async function startPdfEncrypt(): Promise<void> {
  const store = getFileToolsStore();
  const file = await pickSingleFile(['pdf']);
  if (file !== null) {
    showFileDialog({
      title: '密码设置',
      body: (
        <>
          <ControllerEntry controller={store.dialogInput} hint="打开密码" secret />
          <ControllerEntry controller={store.editPasswordInput} hint="编辑密码" secret />
        </>
      ),
      confirmText: '加密',
      onConfirm: (close) => store.submitPdfEncrypt(file, close),
    });
  }
  store.notifyListeners();
}

/** "解密": download the encrypted file, then ask for its password. */
export async function startPdfDecrypt(record: FileHistory): Promise<void> {
  const store = getFileToolsStore();
  const path = store.decryptionCopyPath(record);
  const page = navigatorKey.currentState?.topPage ?? null;
  const ok = await store.whileDownloadingForDecrypt(null, () => downloadFile(record.result ?? '', path));
  if (ok === null) return;
  if (!ok) return showToast('下载加密文件失败，请稍后重试');
  // the user may have left the page while the file came in
  if (!page || navigatorKey.currentState?.topPage !== page) return;
  const dialog = showFileDialog({
    title: '该文件已加密，请输入密码',
    body: <ControllerEntry controller={store.dialogInput} hint="密码" secret />,
    confirmText: '解密',
    onConfirm: (close) => store.submitPdfDecrypt(path, close),
  });
  // cancelled: the downloaded copy is of no more use (a decryption removes it once sent)
  void dialog.closed?.then(() => store.discardDecryptionCopy(path));
}
