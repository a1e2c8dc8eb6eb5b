/**
 * Pieces shared by the file-tool screens: the empty view, the entries bound to the store's
 * text controllers, the bottom button, the record rows and lists, the row menus and dialogs.
 */
import type { ReactNode } from 'react';
import type { CompressFile, FileHistory } from '../../core/db/entities';
import { showConfirmDialog } from '../common/dialogs';
import { pushNamed, type PopupHandle, type useRoute } from '../common/navigator';
import { color, sp, u } from '../common/units';
import { Tap } from '../common/widgets';
import { fileIconForSuffix, getFileToolsStore } from './FileToolsStore';
import { ControllerEntry, Picture, showFileDialog } from './fileParts';

/**
 * The colours are alpha, red, green, blue in one number. The tint in KeepNotice repeats this one
 * by hand as rgba(113, 92, 255, 0.1), since 0x71 is 113 and 0x5c is 92, so the two have to change
 * together.
 */
export const PRIMARY = 0xff715cff;
export const DELETE_RED = 0xffff4f4f;
const EDIT_ICON = 'assets/images/file_icon_edit.png';

/**
 * Takes whatever a menu action rejects with. The failure ends on the console, so an action that
 * wants the user to know has to show its own message.
 */
const logFailure = (e: unknown) => console.log(e instanceof Error ? e.message : String(e));


/**
 * Fills the space its parent leaves, so it needs a column flex parent to be centred on the page.
 */
export function EmptyView({ textColor = 0xff333333 }: { textColor?: number }) {
  return (
    <div data-testid="empty-view" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Picture src="assets/images/img_emptystate.png" width={360} />
      <div style={{ marginTop: u(30), fontSize: sp(28), fontWeight: 500, color: color(textColor), textAlign: 'center' }}>未搜索到相关文件</div>
    </div>
  );
}

/** The wide button at the foot of a page. */
export function BottomButton({ text, onTap, radius = 45 }: { text: string; onTap: () => unknown; radius?: number }) {
  // With flexShrink 0 the button keeps its full height when a long list above it takes the
  // remaining space.
  return (
    <div style={{ flexShrink: 0, padding: `${u(20)} ${u(40)} ${u(40)}`, background: '#fff' }}>
      <Tap
        role="button"
        onTap={onTap}
        style={{
          height: u(90),
          borderRadius: u(radius),
          background: color(PRIMARY),
          color: '#fff',
          fontSize: sp(32),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {text}
      </Tap>
    </div>
  );
}

/** A page frame: the title bar, the body filling the rest. */
export function FilePage({ testId, appBar, children }: { testId: string; appBar: ReactNode; children: ReactNode }) {
  // Without minHeight 0 a flex child refuses to get smaller than its content, and a long
  // RecordScroll inside would stretch the page instead of scrolling.
  return (
    <div data-testid={testId} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {appBar}
      {children}
    </div>
  );
}

/** Closes the page a finished operation was started on, and nothing else: when the user has left it, no other page goes. */
export function popOwnPage(route: ReturnType<typeof useRoute>): void {
  // Outside a route there is no page to close, so nothing happens.
  if (!route) return;
  const { nav, entry } = route;
  // The entry is compared by identity, not by page name. With A started and B opened over it, the
  // top is B and the call does nothing; the same page opened a second time has another entry and
  // stays as well.
  if (nav.stack[nav.stack.length - 1] === entry) nav.pop();
}

/** A title-bar link at its right end. */
export function AppBarLink({ text, onTap, textColor = 0xff333333 }: { text: string; onTap: () => unknown; textColor?: number }) {
  // Placed absolutely, so it takes no room from the title and stays centred in a bar 96 units
  // high. The bar it is put in has to be a positioned element, or the link is placed against some
  // outer box.
  return (
    <Tap
      role="link"
      onTap={onTap}
      style={{ position: 'absolute', right: 0, top: 0, height: u(96), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}`, fontSize: sp(28), color: color(textColor) }}
    >
      {text}
    </Tap>
  );
}

/** A scrolling list with 100 units of free space after the last row. */
export function RecordScroll({ children, topSpace = 0 }: { children: ReactNode; topSpace?: number }) {
  // tabIndex 0 lets the keyboard focus the list and scroll it. The free space is an element of its
  // own after the rows, so it scrolls with them.
  return (
    <div tabIndex={0} data-testid="record-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: u(topSpace) }}>
      {children}
      <div style={{ height: u(100) }} />
    </div>
  );
}

/**
 * An empty string counts as missing too, so '' and null both show as '-'.
 */
const orDash = (s: string | null | undefined) => (s ? s : '-');

/**
 * One row for both kinds of record. With a badge the icon is 50 units wide inside an 88 unit
 * circle and the time is grey; without it the icon stands alone at 80 units. The text column needs
 * minWidth 0, or a long name would push the menu button out instead of ending in an ellipsis.
 */
function RecordRow({ icon, name, time, onMenu, badge }: { icon: string; name: string | null; time: string | null; onMenu: () => unknown; badge: boolean }) {
  return (
    <div data-testid="record-row" style={{ borderBottom: `${u(1)} solid ${color(0xfff4f6fa)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(24)} ${u(30)}`, gap: u(24) }}>
        {badge ? (
          <div style={{ width: u(88), height: u(88), borderRadius: '50%', background: 'rgba(67, 192, 255, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <Picture src={icon} width={50} />
          </div>
        ) : (
          <Picture src={icon} width={80} />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="record-name" style={{ fontSize: sp(28), color: 'var(--text-main)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {orDash(name)}
          </div>
          <div style={{ marginTop: u(8), fontSize: sp(24), color: badge ? color(0xff999999) : 'var(--text-secondary)' }}>{orDash(time)}</div>
        </div>
        <Tap role="button" aria-label="更多" onTap={onMenu} style={{ padding: u(10) }}>
          <Picture src={EDIT_ICON} width={40} />
        </Tap>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// menus

export interface MenuItem {
  /**
   * Also the React key within its card, so two items of one card must not share a label.
   */
  label: string;
  /** Closes the menu first unless false. */
  closeFirst?: boolean;
  /**
   * May return a plain value or a promise; a promise is awaited and its rejection logged.
   */
  action: () => unknown;
}

function MenuCard({ items, handle, danger }: { items: MenuItem[]; handle: PopupHandle; danger?: boolean }) {
  return (
    <div style={{ margin: `0 ${u(60)}`, background: '#fff', borderRadius: u(20), overflow: 'hidden' }}>
      {items.map((item, i) => (
        <Tap
          key={item.label}
          role="menuitem"
          onTap={async () => {
            // Waits until the menu is closed before the action runs, so a dialog or page the
            // action opens does not come up while the menu is still closing. Only an explicit
            // false skips this; leaving the field out means close first.
            if (item.closeFirst !== false) await handle.close();
            // The wrapping gives plain results a catch method as well, since many actions return
            // no promise.
            await Promise.resolve(item.action()).catch(logFailure);
          }}
          style={{
            height: u(100),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(30),
            color: danger ? color(DELETE_RED) : 'var(--text-main)',
            borderTop: i > 0 ? `${u(1)} solid var(--divider)` : undefined,
          }}
        >
          {item.label}
        </Tap>
      ))}
    </div>
  );
}

/** A centred menu: the items on one card, "删除" on a second card below it. */
export function showMenu(items: MenuItem[], onDelete: () => unknown): PopupHandle {
  let handle: PopupHandle | null = null;
  // the content is made before the handle exists; items read it when tapped
  const lazy: PopupHandle = {
    // Until the dialog has been created the menu counts as not showing, and closing it resolves at
    // once.
    get isShowing() {
      return handle?.isShowing ?? false;
    },
    close: () => handle?.close() ?? Promise.resolve(),
  };
  // The dialog's own background is fully transparent, so that the two cards appear as separate
  // blocks with a gap between them.
  handle = showConfirmDialog({
    backgroundColor: 0x00000000,
    content: (
      <div data-testid="record-menu" style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: u(20) }}>
        <MenuCard items={items} handle={lazy} />
        <MenuCard items={[{ label: '删除', action: onDelete }]} handle={lazy} danger />
      </div>
    ),
  });
  return handle;
}

// ---------------------------------------------------------------------------------------------
// dialogs


export function showLocalDeleteDialog(record: CompressFile): PopupHandle {
  // Confirming hands the dialog's close to the store, which decides when the dialog goes.
  return showFileDialog({
    title: '删除记录后不可恢复，确定删除吗？',
    confirmText: '确定',
    onConfirm: (close) => getFileToolsStore().deleteLocalRecord(record, close),
  });
}

export function showLocalRenameDialog(record: CompressFile): PopupHandle {
  const store = getFileToolsStore();
  // The store has one dialogInput for its rename dialogs. It is filled before the dialog opens, or
  // the entry would start with text left by an earlier one.
  store.dialogInput.setText(record.filename ?? '');
  return showFileDialog({
    title: '重命名',
    body: <ControllerEntry controller={store.dialogInput} hint="文件名" boxed />,
    confirmText: '确定',
    // The new name is not passed along: the store reads it from dialogInput. On an empty or
    // refused name it can leave the dialog open by not calling close.
    onConfirm: (close) => store.renameLocalRecord(record, close),
  });
}

export function showLocalRecordMenu(record: CompressFile): PopupHandle {
  const items: MenuItem[] = [];
  // Only an archive can be unpacked. The record of an unpacked folder has compress false and its
  // menu starts with the rename item.
  if (record.compress) items.push({ label: '解压', action: () => openDecompressFromRecord(record) });
  items.push({ label: '重命名', action: () => showLocalRenameDialog(record) });
  // the app's storage is private to it: this puts the archive or the unpacked files where the user finds them
  items.push({ label: '下载', closeFirst: false, action: () => getFileToolsStore().saveLocalRecordOut(record) });
  // Deleting from the menu only opens the question; the record goes after the confirm button
  // there.
  return showMenu(items, () => showLocalDeleteDialog(record));
}

export function openDecompressFromRecord(record: CompressFile): void {
  // The push is not awaited, so the menu's tap handler does not stay pending for as long as the
  // page is open.
  void pushNamed('/ui/file/DecompressPage', record);
}

export function LocalRecordList({ records, zip }: { records: CompressFile[] | null; zip: boolean }) {
  // A null list and an empty one look the same to the user.
  if (!records || records.length === 0) return <EmptyView />;
  // A record without an id gets a key from its position with an "n" before it: position 3 gives
  // "n3", which cannot clash with the record whose id is 3.
  return (
    <RecordScroll>
      {records.map((r, i) => (
        <RecordRow
          key={r.id ?? `n${i}`}
          icon={zip ? 'assets/images/zip_icon_zip.png' : 'assets/images/unzip_icon_folder.png'}
          name={r.filename}
          time={r.created_at}
          onMenu={() => showLocalRecordMenu(r)}
          badge={false}
        />
      ))}
    </RecordScroll>
  );
}

// ---------------------------------------------------------------------------------------------
// server records

export function showServerRenameDialog(record: FileHistory): PopupHandle {
  const store = getFileToolsStore();
  // The entry holds the name without its suffix, so the user does not edit the suffix here.
  store.dialogInput.setText(record.filenameNoSuffix ?? '');
  return showFileDialog({
    title: '重命名',
    body: <ControllerEntry controller={store.dialogInput} hint="文件名" />,
    confirmText: '确定',
    onConfirm: (close) => store.renameServerRecord(record, close),
  });
}

export function showServerDeleteDialog(record: FileHistory): PopupHandle {
  return showFileDialog({
    title: '删除记录后不可恢复，确定删除吗？',
    confirmText: '确定',
    onConfirm: (close) => getFileToolsStore().deleteServerRecord(record, close),
  });
}

/** "下载": the record's result into "filename created_at.suffix". */
export function downloadRecord(record: FileHistory): Promise<void> {
  // With filename "a.docx", time "2024-03-05 10:00:00" and suffix "docx" the parts make "a.docx
  // 2024-03-05 10:00:00.docx". A missing result or suffix is passed on as an empty string.
  return getFileToolsStore().downloadRecordFile(record.result ?? '', `${record.filename} ${record.created_at}`, record.suffix ?? '');
}

/**
 * The share and PDF modules are loaded on the first tap that needs them. A failed load rejects
 * like a failed action and ends in the menu's log.
 */
const shareRecord = (record: FileHistory) => import('./share').then((m) => m.shareFileRecord(record));
const decryptRecord = (record: FileHistory) => import('./pdfTools').then((m) => m.startPdfDecrypt(record));

/**
 * The items both server menus have in common. Renaming opens a dialog and so closes the menu
 * first; sharing and downloading run with the menu still up.
 */
function serverMenuItems(record: FileHistory): MenuItem[] {
  return [
    { label: '重命名', action: () => showServerRenameDialog(record) },
    { label: '分享', closeFirst: false, action: () => shareRecord(record) },
    { label: '下载', closeFirst: false, action: () => downloadRecord(record) },
  ];
}

export function showRecordMenu(record: FileHistory): PopupHandle {
  return showMenu(serverMenuItems(record), () => showServerDeleteDialog(record));
}

export function showEncryptedRecordMenu(record: FileHistory): PopupHandle {
  // Decrypting comes first and closes the menu before it starts, as closeFirst is not given.
  return showMenu([{ label: '解密', action: () => decryptRecord(record) }, ...serverMenuItems(record)], () => showServerDeleteDialog(record));
}

export function FileRecordRow({ record }: { record: FileHistory }) {
  return <RecordRow icon={fileIconForSuffix(record.suffix)} name={record.filenameNoSuffix} time={record.created_at} onMenu={() => showRecordMenu(record)} badge />;
}

export function EncryptedRecordRow({ record }: { record: FileHistory }) {
  // The icon is fixed to the PDF one and the record's suffix is not looked at, unlike in
  // FileRecordRow.
  return <RecordRow icon="assets/images/file_icon_pdf.png" name={record.filenameNoSuffix} time={record.created_at} onMenu={() => showEncryptedRecordMenu(record)} badge />;
}

export function ServerRecordList({ records, encrypted = false, topSpace = 0 }: { records: FileHistory[] | null; encrypted?: boolean; topSpace?: number }) {
  if (!records || records.length === 0) return <EmptyView textColor={0xff666666} />;
  // The position is part of the key, so two records with the same log_id still get different keys.
  return (
    <RecordScroll topSpace={topSpace}>
      {records.map((r, i) => (encrypted ? <EncryptedRecordRow key={`${r.log_id}-${i}`} record={r} /> : <FileRecordRow key={`${r.log_id}-${i}`} record={r} />))}
    </RecordScroll>
  );
}

/** The notice over the server-record lists. */
export function KeepNotice() {
  return (
    <div style={{ flexShrink: 0, padding: `${u(16)} ${u(30)}`, background: 'rgba(113, 92, 255, 0.1)', color: color(PRIMARY), fontSize: sp(24) }}>
      请尽快下载，记录仅保留一个月！
    </div>
  );
}
