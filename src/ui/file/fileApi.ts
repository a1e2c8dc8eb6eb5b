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
import { temporaryDirectorySwept } from '../../platform/temporaryFiles';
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

/** How long a download may go without receiving anything before it counts as failed. */
const DOWNLOAD_STALL_MS = 30_000;

/**
 * What a download address may be sent with: the sealed common fields (which carry the user's
 * token) only go to the main API host; other http(s) hosts get a plain request; anything else,
 * and the empty address, no request at all.
 */
export function downloadTarget(address: string, mainApiHost: string): { url: string; sealed: boolean } | null {
  if (address.trim() === '') return null;
  let url: URL;
  let main: URL | null = null;
  try {
    main = new URL(mainApiHost);
  } catch {
    main = null;
  }
  try {
    url = main ? new URL(address, main) : new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return { url: url.href, sealed: main !== null && url.origin === main.origin };
}

let downloadCount = 0;

/**
 * Downloads an address into the file at path (missing folders made), on a client of its own
 * without interceptor. The bytes go to a temporary file first and replace the file at path only
 * once complete, so a failed download never spoils a good file. True when the file is there.
 */
export async function downloadFile(address: string, path: string): Promise<boolean> {
  if ((await getFilePicker().requestStoragePermission()) !== 'granted') return false;
  const target = downloadTarget(address, netConfig().mainApiHost);
  if (!target) {
    console.log(`下载失败=====>not a download address: "${address}"`);
    return false;
  }
  const client = axios.create({ baseURL: netConfig().mainApiHost });
  const abort = new AbortController();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(), DOWNLOAD_STALL_MS);
  };
  let bytes: Uint8Array;
  try {
    const params = target.sealed ? await buildApiPayload() : undefined;
    watch();
    const answer = await client.get<ArrayBuffer>(target.url, {
      params,
      responseType: 'arraybuffer',
      signal: abort.signal,
      onDownloadProgress: (e) => {
        watch();
        printDownloadProgress(e.loaded, e.total ?? -1);
      },
    });
    bytes = new Uint8Array(answer.data);
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    printFailure('下载失败=====>', e);
    return false;
  } finally {
    clearTimeout(stall);
  }
  const fs = getFileSystem();
  await temporaryDirectorySwept();
  const temp = `${fs.temporaryDirectory}/download/${Date.now()}_${++downloadCount}`;
  try {
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, path);
  } catch (e) {
    console.log(`Cannot write file ${path}`, e);
    await fs.delete(temp).catch(() => {});
    return false;
  }
  return true;
}
