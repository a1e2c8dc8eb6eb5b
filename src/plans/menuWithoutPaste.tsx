/*
 * Gives a text field a custom context menu in place of the browser's. A right click or long press
 * reads the field's selection, builds the items that fit it, drops paste and stores the rest with
 * the pointer position; the hook then renders them there. Choosing an item runs it on that field
 * and closes the menu, and a press elsewhere closes it too.
 */
import { useEffect, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { sp, u } from '../ui/common/units';
import { controlProps } from '../ui/common/widgets';

export type MenuItemKind = 'cut' | 'copy' | 'paste' | 'selectAll';

export interface TextMenuItem {
  kind: MenuItemKind;
  label: string;
  run: () => void;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The standard items for the field's current selection, as an editable field offers them. */
export function defaultMenuItems(field: Field): TextMenuItem[] {
  // Input types without text selection report null, which is treated as a caret at 0.
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? 0;
  const selected = end > start;
  const items: TextMenuItem[] = [];
  // Returns a function, so the command runs at the click and not while the list is built. Focus
  // comes first because execCommand acts on the focused field.
  const exec = (cmd: string) => () => {
    field.focus();
    document.execCommand(cmd);
  };
  if (selected && !field.readOnly) items.push({ kind: 'cut', label: '剪切', run: exec('cut') });
  if (selected) items.push({ kind: 'copy', label: '复制', run: exec('copy') });
  if (!field.readOnly) items.push({ kind: 'paste', label: '粘贴', run: exec('paste') });
  // Offered only while something is left to select: with 5 characters, a selection from 0 to 5
  // drops the item and 0 to 4 keeps it.
  if (field.value.length > 0 && !(start === 0 && end === field.value.length)) {
    items.push({ kind: 'selectAll', label: '全选', run: () => field.select() });
  }
  return items;
}

/** The field's standard menu with every paste item taken out. */
export function buildMenuWithoutPaste(items: TextMenuItem[]): TextMenuItem[] {
  return items.filter((i) => i.kind !== 'paste');
}

/**
 * Replaces the field's own selection menu with the standard items minus paste. Spread `fieldProps`
 * on the field and render `menu` beside it. Typing and keyboard pasting are left as they are.
 */
export function useMenuWithoutPaste(): {
  fieldProps: { onContextMenu: (e: ReactMouseEvent<Field>) => void };
  menu: ReactNode;
} {
  const [shown, setShown] = useState<{ x: number; y: number; items: TextMenuItem[] } | null>(null);

  useEffect(() => {
    if (!shown) return;
    const hide = (e: PointerEvent) => {
      // A press inside the menu must not close it, or the item would be gone before its click
      // arrives.
      if (!(e.target instanceof Element && e.target.closest('[data-text-menu]'))) setShown(null);
    };
    // Listens in the capture phase, so the press is noticed even where a handler further down
    // stops it.
    document.addEventListener('pointerdown', hide, true);
    return () => document.removeEventListener('pointerdown', hide, true);
  }, [shown]);

  const onContextMenu = (e: ReactMouseEvent<Field>) => {
    e.preventDefault();
    const items = buildMenuWithoutPaste(defaultMenuItems(e.currentTarget));
    // An empty editable field yields no items once paste is gone, so no menu opens at all.
    setShown(items.length ? { x: e.clientX, y: e.clientY, items } : null);
  };

  const menu = shown ? (
    <div
      data-text-menu
      role="menu"
      style={{
        position: 'fixed',
        left: shown.x,
        top: shown.y,
        transform: 'translate(-50%, -120%)',
        zIndex: 1000,
        display: 'flex',
        background: '#333',
        borderRadius: u(12),
        overflow: 'hidden',
      }}
    >
      {shown.items.map((item) => (
        <div
          key={item.kind}
          {...controlProps('menuitem')}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            item.run();
            setShown(null);
          }}
          style={{ color: '#fff', fontSize: sp(26), padding: `${u(14)} ${u(22)}`, cursor: 'pointer', whiteSpace: 'nowrap' }}
        >
          {item.label}
        </div>
      ))}
    </div>
  ) : null;

  return { fieldProps: { onContextMenu }, menu };
}
