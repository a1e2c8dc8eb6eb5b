/**
 * The file tools' calls of the main API: the record lists, rename and delete, the two PDF
 * uploads, the share configuration, and the download of a produced file.
 */
import axios from 'axios';
import { FileHistory } from '../../core/db/entities';
import { ApiClient } from '../../core/net/apiClient';
import { buildApiPayload } from '../../core/net/commonParams';
import { netConfig } from '../../core/net/config';
import { callMainApi, printFailure } from '../../core/net/endpoint';
import type { ParamMap } from '../../core/net/envelope';
import { isHttpFailure } from '../../core/net/errors';
import { traceText } from '../../core/net/trace';
import { getFilePicker } from '../../platform/filePicker';
import { baseName, getFileSystem } from '../../platform/files';
import { hideLoading, showLoading } from '../common/dialogs';

/** The records of one type, or null when the HTTP layer failed or the answer has no "data". */
export function fetchFileRecords(type: string): Promise<FileHistory[] | null> {
  return callMainApi({
    path: '/api/yx/pdfLog',
    params: { type },
    failureLabel: '获取转换记录失败=====>',
    read: (data) => {
      if (data === null) return null;
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      return data.map((e) => FileHistory.fromJson(e));
    },
    failureValue: null,
  });
}

/** A record call under the loading popup; its answer only goes to the log. */
async function recordCall(path: string, params: ParamMap, failureLabel: string): Promise<void> {
  showLoading();
  try {
    await callMainApi({ path, params, failureLabel, read: () => undefined, failureValue: undefined });
  } finally {
    await hideLoading();
  }
}

export function renameFileRecord(logId: number, newName: string): Promise<void> {
  return recordCall('/api/yx/rename', { log_id: logId, new_name: newName }, '重命名失败=====>');
}

export function deleteFileRecord(logId: number): Promise<void> {
  return recordCall('/api/yx/delLog', { log_id: logId }, '删除记录失败=====>');
}

/**
 * One PDF upload: the sealed fields as the text member "APIDATA", then the file under "file".
 * A file that cannot be read throws before anything is sent.
 */
async function uploadPdf(path: string, filePath: string, params: ParamMap, failureLabel: string): Promise<void> {
  const bytes = await getFileSystem().readFile(filePath);
  const payload = await buildApiPayload({ params });
  const form = new FormData();
  for (const [key, value] of Object.entries(payload)) form.append(key, String(value));
  form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), baseName(filePath));
  showLoading();
  try {
    const answer = await ApiClient.instance.mainClient.post<ParamMap | null>(path, form);
    console.log(`${path} ${traceText(answer.data)}`);
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    printFailure(failureLabel, e);
  } finally {
    await hideLoading();
  }
}

export function encryptPdf(filePath: string, open: string, edit: string): Promise<void> {
  return uploadPdf('/api/yx/pdfEncrypt', filePath, { open, edit }, 'pdf加密失败=====>');
}

export function decryptPdf(filePath: string, password: string): Promise<void> {
  return uploadPdf('/api/yx/pdfDecrypt', filePath, { open: password }, 'pdf解密失败=====>');
}

/** The opened answer of the share configuration, or null when the HTTP layer failed. */
export function fetchShareConfig(): Promise<ParamMap | null> {
  return callMainApi({
    path: '/api/shareConfig',
    failureLabel: '获取分享配置失败=====>',
    read: (_data, answer) => answer,
    failureValue: null,
  });
}

export function printDownloadProgress(received: number, total: number): void {
  console.log(`${received} ${total}`);
}

/**
 * Downloads an address into the file at path (missing folders made, an existing file
 * replaced), on a client of its own: base address the main API host, no interceptor, the
 * sealed common fields as the query "APIDATA". True when the file has been written.
 */
export async function downloadFile(address: string, path: string): Promise<boolean> {
  if ((await getFilePicker().requestStoragePermission()) !== 'granted') return false;
  const client = axios.create({ baseURL: netConfig().mainApiHost });
  let bytes: Uint8Array;
  try {
    const query = await buildApiPayload();
    const answer = await client.get<ArrayBuffer>(address, {
      params: query,
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => printDownloadProgress(e.loaded, e.total ?? -1),
    });
    bytes = new Uint8Array(answer.data);
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    printFailure('下载失败=====>', e);
    return false;
  }
  try {
    await getFileSystem().writeFile(path, bytes);
  } catch (e) {
    console.log(`Cannot write file ${path}`, e);
    return false;
  }
  return true;
}
