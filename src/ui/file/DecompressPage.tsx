/*
 * Collects a folder name and a target folder for unpacking one archive, then passes them with the
 * archive's path to the file tools store. The archive itself is fixed by the caller and cannot be
 * changed here.
 */
import type { CompressFile } from '../../core/db/entities';
import { useRoute } from '../common/navigator';
import { buildAppBar } from '../common/widgets';
import { fileToolsStoreProvider } from './FileToolsStore';
import { BottomButton, FilePage, popOwnPage } from './fileWidgets';
import { FieldLabel, NameField, PathField, usePageFields } from './settingsFields';

/** Unpacking settings for the archive at the record's path: folder name and folder, then "开始解压". */
export function DecompressPage({ file }: { file: CompressFile }) {
  const store = fileToolsStoreProvider();
  const route = useRoute();
  const [name, setName, path, setPath] = usePageFields();
  return (
    <FilePage testId="decompress-page" appBar={buildAppBar('解压设置')}>
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <FieldLabel text="解压文件夹名称" />
        <NameField value={name} onChange={setName} hint="解压文件夹名称" />
        <FieldLabel text="解压路径" />
        <PathField value={path} onChange={setPath} hint="解压路径" />
      </div>
      <BottomButton
        text="开始解压"
        onTap={async () => {
          // The source path sits between the two field values, and as all three are strings, a
          // swapped order would still compile. A record without a path sends an empty string.
          if (await store.decompressZip(name, file.path ?? '', path)) popOwnPage(route);
        }}
      />
    </FilePage>
  );
}
