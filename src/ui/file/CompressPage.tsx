/*
 * Collects an archive name and a target folder and hands both to the file tools store, which does
 * the packing. The page keeps just the two field values; the store's answer decides whether it
 * closes.
 */
import { useRoute } from '../common/navigator';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider } from './FileToolsStore';
import { BottomButton, FilePage, popOwnPage } from './fileWidgets';
import { FieldLabel, NameField, PathField, usePageFields } from './settingsFields';

/** Packing settings: the archive's name and folder, then "开始压缩". */
export function CompressPage() {
  const store = fileToolsStoreProvider();
  const route = useRoute();
  const [name, setName, path, setPath] = usePageFields();
  return (
    <FilePage testId="compress-page" appBar={buildAppBar('压缩设置')}>
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FieldLabel text="文件名称" />
        <NameField value={name} onChange={setName} hint="文件名称" />
        <FieldLabel text="压缩路径" />
        <PathField value={path} onChange={setPath} hint="压缩路径" />
      </div>
      <BottomButton
        text="开始压缩"
        onTap={async () => {
          // The page closes only on a truthy answer, so otherwise the entries stay for another
          // try. Its own route is passed along because the user may have moved on during the wait.
          if (await store.compressToZip(name, path)) popOwnPage(route);
        }}
      />
    </FilePage>
  );
}
