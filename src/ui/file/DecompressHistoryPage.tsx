/*
 * Shows the unzip records held by the file tools store and offers to start another unpacking.
 * Opening the page triggers a load, and the list redraws through the selector.
 */
import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider } from './FileToolsStore';
import { BottomButton, FilePage, LocalRecordList } from './fileWidgets';

/** The unzip records, newest first, with "去解压". */
export function DecompressHistoryPage() {
  const store = fileToolsStoreProvider();
  const records = useSelector(store, (s) => s.unzipRecords);
  // A rejected load is just logged. The void also keeps the promise from being returned to React
  // as a cleanup function.
  useEffect(() => void store.loadDecompressRecords().catch(console.log), [store]);
  return (
    <FilePage testId="decompress-history-page" appBar={buildAppBar('解压记录')}>
      <LocalRecordList records={records} zip={false} />
      <BottomButton text="去解压" onTap={() => store.startDecompress()} />
    </FilePage>
  );
}
