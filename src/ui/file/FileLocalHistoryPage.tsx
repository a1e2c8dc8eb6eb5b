import { useSelector } from '../../core/store/ChangeNotifier';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider, selectLocalRecords } from './FileToolsStore';
import { FilePage, ServerRecordList } from './fileWidgets';

/** One category of the locally stored server records, as the last rebuild left it. */
export function FileLocalHistoryPage({ title, type }: { title: string | null; type: string | null }) {
  const store = fileToolsStoreProvider();
  const records = useSelector(store, selectLocalRecords(type));
  return (
    <FilePage testId="file-local-history-page" appBar={buildAppBar(title ?? '')}>
      <ServerRecordList records={records} topSpace={30} />
    </FilePage>
  );
}
