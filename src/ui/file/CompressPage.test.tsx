/*
 * Runs one scenario against both the packing and the unpacking settings page, because they share
 * the same path field. A scripted picker stands in for the platform's folder dialog, and the file
 * tools store is reset before each case so that nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createScriptedFilePicker, setFilePicker } from '../../platform/filePicker';
import { CompressPage } from './CompressPage';
import { DecompressPage } from './DecompressPage';
import { CompressFile } from '../../core/db/entities';
import { resetFileToolsStoreForTests } from './FileToolsStore';

// Vitest hoists this above the imports, so the pages load with a showToast that does nothing.
vi.mock('../../platform/toast', () => ({ showToast: () => undefined }));

let picker: ReturnType<typeof createScriptedFilePicker>;
beforeEach(() => {
  picker = createScriptedFilePicker();
  setFilePicker(picker);
  resetFileToolsStoreForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setFilePicker(null);
  vi.restoreAllMocks();
});

/**
 * The picker answers asynchronously; the second, empty act lets remaining promise work settle
 * before the field is read.
 */
const pick = async () => {
  await act(async () => void fireEvent.click(screen.getByText('选择')));
  await act(async () => {});
};

describe.each([
  ['CompressPage', () => <CompressPage />, '压缩路径'],
  ['DecompressPage', () => <DecompressPage file={new CompressFile({ path: '/documents/a.zip' })} />, '解压路径'],
])('the path field of %s', (_name, page, hint) => {
  it('takes a picked folder once, keeps what is typed afterwards, and empties on a cancelled pick', async () => {
    render(page());
    const field = screen.getByLabelText(hint) as HTMLInputElement;
    expect(field.value).toBe('');
    picker.folders.push('/documents/out');
    await pick();
    expect(field.value).toBe('/documents/out');
    fireEvent.change(field, { target: { value: '/documents/typed' } });
    await act(async () => {});
    expect(field.value).toBe('/documents/typed');
    // No folder was queued for this second pick, so it counts as cancelled and clears even the
    // typed path.
    await pick();
    expect(field.value).toBe('');
  });
});
