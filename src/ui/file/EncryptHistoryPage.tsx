/*
 * Lists the server's records of PDF encryption, with a link to the decryption records and a button
 * that starts a new encryption. The records are loaded on opening and reach the list through the
 * store.
 */
import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { pushNamed } from '../common/navigator';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider, selectServerRecords } from './FileToolsStore';
import { AppBarLink, BottomButton, FilePage, KeepNotice, ServerRecordList } from './fileWidgets';
import { startPdfEncrypt } from './pdfTools';

export function openDecryptHistoryPage(): void {
  void pushNamed('/ui/file/DecryptHistoryPage');
}

export function EncryptHistoryPage() {
  const store = fileToolsStoreProvider();
  const records = useSelector(store, selectServerRecords('pdf-encrypt'));
  // Runs on mount and again only if the store object changes; the list is filled by the selector
  // above, not by this call's result.
  useEffect(() => void store.loadFileRecords({ type: 'pdf-encrypt' }), [store]);
  return (
    <FilePage
      testId="encrypt-history-page"
      appBar={
        <div style={{ position: 'relative' }}>
          {buildAppBar('加密记录')}
          <AppBarLink text="解密记录" onTap={openDecryptHistoryPage} />
        </div>
      }
    >
      <KeepNotice />
      <ServerRecordList records={records} encrypted />
      <BottomButton text="去加密" radius={30} onTap={() => startPdfEncrypt()} />
    </FilePage>
  );
}
