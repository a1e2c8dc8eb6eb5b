/*
 * Supplies the text inputs for pages that ask for a file name and a target folder. The page owns
 * both texts through usePageFields and hands each value and setter to a field, so typing flows
 * straight back to the page. A picked folder takes another route: the picker writes it to the
 * shared file tools store, and the path field copies it into the page's text and then clears the
 * store's flag.
 */
import { useEffect, useState } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { color, sp, u } from '../common/units';
import { Tap } from '../common/widgets';
import { fileToolsStoreProvider } from './FileToolsStore';
import { PRIMARY } from './fileWidgets';

const fieldStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(28),
  color: '#333',
  padding: `${u(24)} 0`,
} as const;

export function FieldLabel({ text }: { text: string }) {
  return <div style={{ margin: `${u(40)} ${u(30)} ${u(10)}`, fontSize: sp(30), fontWeight: 500, color: '#333' }}>{text}</div>;
}

export function NameField({ value, onChange, hint }: { value: string; onChange: (v: string) => void; hint: string }) {
  return (
    <div style={{ margin: `0 ${u(30)}`, borderBottom: `${u(1)} solid var(--divider)`, display: 'flex' }}>
      <input value={value} placeholder={hint} aria-label={hint} enterKeyHint="done" onChange={(e) => onChange(e.target.value)} style={fieldStyle} />
    </div>
  );
}

/**
 * The folder field: editable by hand, and taking over a picked folder once each time the
 * store says a folder was picked.
 */
export function PathField({ value, onChange, hint }: { value: string; onChange: (v: string) => void; hint: string }) {
  const store = fileToolsStoreProvider();
  // The flag is watched apart from the folder because picking the same folder again leaves the
  // folder's value unchanged, yet it must still replace what was typed since.
  const folderPicked = useSelector(store, (s) => s.folderPicked);
  const targetFolder = useSelector(store, (s) => s.targetFolder);
  useEffect(() => {
    // Once the flag is cleared, later runs of this effect end here, even if the page passes a new
    // onChange on each render, so text edited by hand is not overwritten.
    if (!folderPicked) return;
    onChange(store.targetFolder ?? '');
    store.clearFolderPicked();
  }, [folderPicked, targetFolder, store, onChange]);
  return (
    <div style={{ margin: `0 ${u(30)}`, borderBottom: `${u(1)} solid var(--divider)`, display: 'flex', alignItems: 'center' }}>
      <input value={value} placeholder={hint} aria-label={hint} onChange={(e) => onChange(e.target.value)} style={fieldStyle} />
      <Tap role="button" onTap={() => store.pickTargetFolder()} style={{ padding: `${u(20)} 0 ${u(20)} ${u(20)}`, fontSize: sp(28), color: color(PRIMARY) }}>
        选择
      </Tap>
    </div>
  );
}

/** Two text states created empty each time the page opens. */
export function usePageFields(): [string, (v: string) => void, string, (v: string) => void] {
  const [name, setName] = useState('');
  const [path, setPath] = useState('');
  // The order is name, its setter, path, its setter. All four are strings or string setters, so
  // swapping the pairs would pass the type check unnoticed.
  return [name, setName, path, setPath];
}
