/*
 * Lists the server's records of PDF decryption under a notice, loading them when the page opens.
 */
import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider, selectServerRecords } from './FileToolsStore';
import { FilePage, KeepNotice, ServerRecordList } from './fileWidgets';

export function DecryptHistoryPage() {
  const store = fileToolsStoreProvider();
  // The type read here has to match the one loaded below, or the list would not see the loaded
  // records.
  const records = useSelector(store, selectServerRecords('pdf-decrypt'));
  useEffect(() => void store.loadFileRecords({ type: 'pdf-decrypt' }), [store]);
  return (
    <FilePage testId="decrypt-history-page" appBar={buildAppBar('解密记录')}>
      <KeepNotice />
      <ServerRecordList records={records} />
    </FilePage>
  );
}
