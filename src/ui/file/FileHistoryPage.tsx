/*
 * Shows the server's conversion records with two tabs that choose the direction. The chosen mode
 * lives in the store, so tapping a tab moves the highlight and switches the list together.
 */
import { useEffect } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { color, sp, u } from '../common/units';
import { buildAppBar, Tap } from '../common/widgets';
import { fileToolsStoreProvider, type FileToolsStore } from './FileToolsStore';
import { FilePage, PRIMARY, ServerRecordList } from './fileWidgets';

/**
 * The key's type carries through to the result, so a misspelt field name fails to compile.
 */
const selectStoreField = <K extends keyof FileToolsStore>(key: K) => (s: FileToolsStore) => s[key];

export function ConversionModeTab({ mode, label }: { mode: string; label: string }) {
  const store = fileToolsStoreProvider();
  // Selection is derived from the store's mode, so the two tabs cannot both be selected.
  const selected = useSelector(store, selectStoreField('recordMode')) === mode;
  return (
    <Tap role="tab" aria-selected={selected} onTap={() => store.setFileRecordMode(mode)} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(20)} 0` }}>
      <div style={{ fontSize: sp(selected ? 32 : 28), fontWeight: 500, color: color(selected ? 0xff333333 : 0xff666666), whiteSpace: 'pre' }}>{` ${label} `}</div>
      <div style={{ marginTop: u(10), width: u(40), height: u(6), background: selected ? color(PRIMARY) : 'transparent' }} />
    </Tap>
  );
}

/** The conversion records of the server, in two modes. */
export function FileHistoryPage({ mode }: { mode: string }) {
  const store = fileToolsStoreProvider();
  // Null means the current mode has no entry in the map, which differs from an entry with an empty
  // list.
  const records = useSelector(store, (s) => s.serverRecordsByType.get(s.recordMode) ?? null);
  // Depends on the mode given by the route, not on the tab chosen later, so tapping a tab does not
  // run the initial load again.
  useEffect(() => void store.initConversionRecordsPage(mode), [store, mode]);
  return (
    <FilePage testId="file-history-page" appBar={buildAppBar('转换记录')}>
      <div role="tablist" style={{ display: 'flex', flexShrink: 0 }}>
        <ConversionModeTab mode="pdf2file" label="PDF转文件" />
        <ConversionModeTab mode="file2pdf" label="文件转PDF" />
      </div>
      <ServerRecordList records={records} topSpace={30} />
    </FilePage>
  );
}
