import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { pushNamed } from '../common/navigator';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider } from './FileToolsStore';
import { AppBarLink, BottomButton, FilePage, LocalRecordList } from './fileWidgets';

/** The zip records, newest first, with "去压缩". */
export function CompressHistoryPage() {
  const store = fileToolsStoreProvider();
  const records = useSelector(store, (s) => s.zipRecords);
  // the list is read from the table when the page opens, so earlier runs' records show too
  useEffect(() => void store.loadCompressRecords().catch(console.log), [store]);
  return (
    <FilePage
      testId="compress-history-page"
      appBar={
        <div style={{ position: 'relative' }}>
          {buildAppBar('压缩记录')}
          <AppBarLink text="解压记录" onTap={() => pushNamed('/ui/file/DecompressHistoryPage')} />
        </div>
      }
    >
      <LocalRecordList records={records} zip />
      <BottomButton text="去压缩" onTap={() => store.openCompressPage()} />
    </FilePage>
  );
}
