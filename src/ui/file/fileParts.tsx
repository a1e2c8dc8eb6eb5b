/** The smallest file-tool pieces: the pictures, the text entries and the dialog that the record pages, the PDF tools and the share sheet all use. */
import type { ReactNode } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { showConfirmDialog } from '../common/dialogs';
import type { PopupHandle } from '../common/navigator';
import { color, sp, u } from '../common/units';
import { assetUrl } from '../common/widgets';
import type { TextFieldController } from './TextFieldController';

export const SHEET_PICTURE = 'assets/images/sheet_ic_update.png';

const logFailure = (e: unknown) => console.log(e instanceof Error ? e.message : String(e));

export function Picture({ src, width, style }: { src: string; width: number; style?: React.CSSProperties }) {
  return <img src={assetUrl(src)} alt="" style={{ width: u(width), height: 'auto', display: 'block', flexShrink: 0, ...style }} />;
}

/** A one-line entry on a store controller; "done" as its keyboard action. */
export function ControllerEntry({ controller, hint, boxed = false, secret = false }: { controller: TextFieldController; hint: string; boxed?: boolean; secret?: boolean }) {
  const text = useSelector(controller, (c) => c.text);
  return (
    <input
      value={text}
      // passwords are masked, as password entries are
      type={secret ? 'password' : 'text'}
      autoComplete={secret ? 'new-password' : undefined}
      placeholder={hint}
      aria-label={hint}
      enterKeyHint="done"
      onChange={(e) => controller.input(e.target.value, e.target.selectionStart)}
      style={{
        alignSelf: 'stretch',
        margin: `${u(16)} ${u(50)}`,
        padding: `${u(18)} ${u(20)}`,
        border: 'none',
        outline: 'none',
        borderRadius: u(10),
        background: boxed ? color(0xfff4f6fa) : color(0xfff7f7f7),
        fontSize: sp(28),
        color: '#333',
      }}
    />
  );
}


/**
 * A file-tool dialog: the sheet picture, a title, entries, "取消" and a confirm button whose
 * asynchronous handler gets the dialog's close and closes it itself.
 */
export function showFileDialog(options: {
  title: string;
  body?: ReactNode;
  confirmText: string;
  onConfirm: (close: () => Promise<void>) => Promise<void>;
}): PopupHandle {
  let handle: PopupHandle | null = null;
  const close = async () => {
    await handle?.close();
  };
  handle = showConfirmDialog({
    image: SHEET_PICTURE,
    imageWidth: 100,
    imageHeight: 100,
    content: (
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ padding: `${u(30)} ${u(40)} ${u(10)}`, fontSize: sp(28), color: '#333', textAlign: 'center' }}>{options.title}</div>
        {options.body}
      </div>
    ),
    cancelText: '取消',
    confirmText: options.confirmText,
    onConfirm: () => options.onConfirm(close).catch(logFailure),
  });
  return handle;
}

// ---------------------------------------------------------------------------------------------
// local records
