/**
 * Stand-in for the main API's file tools: the user's file records ("/api/yx/pdfLog"), rename
 * and delete, the PDF uploads, the share configuration, and the download of produced files.
 *
 * NOT REAL ENCRYPTION. "Encrypting" a PDF here only wraps its bytes behind a plain marker line
 * and the SHA-256 of the open password; "decrypting" checks that hash and unwraps them. The
 * produced file is no valid protected PDF. Uploads and records live in memory for the process.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { registerStandin } from './app';
import { open, type ParamMap } from './envelope';
import { mainKeyOf, ok, refuse, registerApiRoute, type ApiContext } from './mainApi';

/**
 * Plain ASCII, so its string length equals its byte length; isLocked and unlock use that length as
 * a byte offset.
 */
export const LOCK_MARKER = '%STANDIN-LOCKED-PDF (stand-in wrapping, not encryption)\n';
const MAX_FILE_BYTES = 20 * 1024 * 1024;

/**
 * The token is the one the owner had at upload. Downloads are compared with this stored value, not
 * with the account's current token.
 */
interface StoredFile {
  bytes: Uint8Array;
  ownerId: number;
  ownerToken: string;
}

/**
 * ownerId and fileId are for internal lookups; publicRecord leaves them out of answers.
 */
export interface FileRecord {
  log_id: number;
  type: string;
  filename: string;
  result: string;
  created_at: string;
  ownerId: number;
  fileId: string;
}

/**
 * Each record points to its bytes through fileId. addRecord fills both collections and delLog
 * empties both, so they must change together.
 */
export class FileToolsState {
  records: FileRecord[] = [];
  files = new Map<string, StoredFile>();
  /**
   * Only ever counts up, so the id of a deleted record is not given out again.
   */
  nextLogId = 1;
}

/**
 * The default for both the API routes and the downloads. They must share one state, or links made
 * by an upload would answer 404.
 */
export const fileToolsState = new FileToolsState();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the process's local time zone. getMonth() counts from 0, hence the + 1: 5 March 2024,
 * 07:08:09 gives "2024-03-05 07:08:09".
 */
function serverTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Anything but a string becomes '', so a password sent as a number is refused like an empty one.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
/**
 * Keeps the dot and takes the last one: "a.b.pdf" gives ".pdf", "a" gives ''.
 */
const extOf = (name: string) => (name.lastIndexOf('.') >= 0 ? name.slice(name.lastIndexOf('.')) : '');

/**
 * latin1 turns each byte into one character, so the comparison is byte for byte. A file shorter
 * than the marker yields a shorter string and counts as not locked.
 */
function isLocked(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, LOCK_MARKER.length)).toString('latin1') === LOCK_MARKER;
}

/**
 * Layout: marker, 64 hex digits of the hash, a newline, then the untouched bytes. unlock relies on
 * exactly these lengths.
 */
function lock(bytes: Uint8Array, password: string): Uint8Array {
  return Buffer.concat([Buffer.from(LOCK_MARKER, 'latin1'), Buffer.from(sha256(password) + '\n', 'latin1'), bytes]);
}

/** The original bytes when the password matches, else null. */
function unlock(bytes: Uint8Array, password: string): Uint8Array | null {
  const start = LOCK_MARKER.length;
  const hash = Buffer.from(bytes.subarray(start, start + 64)).toString('latin1');
  // 65 is the 64 hash digits plus the newline. The result is a view on the same buffer, not a
  // copy; for an empty original it is an empty array, which is still truthy, so callers can test
  // for null with "!".
  return hash === sha256(password) ? bytes.subarray(start + 65) : null;
}

/**
 * A string result is the message for the user, an object is the file; callers tell them apart with
 * typeof. A JSON request has no form and ends in the first message.
 */
async function uploadedFile(ctx: ApiContext): Promise<{ name: string; bytes: Uint8Array } | string> {
  const file = ctx.form?.get('file');
  if (!file || typeof file === 'string') return '请选择文件';
  if (file.size > MAX_FILE_BYTES) return '文件过大';
  return { name: file.name || 'file.pdf', bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Needs a resolved account, so only routes with auth "required" may call it.
 */
function addRecord(state: FileToolsState, ctx: ApiContext, type: string, filename: string, bytes: Uint8Array): FileRecord {
  const user = ctx.user!;
  const fileId = randomBytes(12).toString('hex');
  state.files.set(fileId, { bytes, ownerId: user.user_id, ownerToken: user.token });
  const origin = new URL(ctx.c.req.url).origin;
  // The link uses the origin the request came in on. The name is encoded so that a "/" in it stays
  // within one path segment; the download looks up the id alone.
  const record: FileRecord = {
    log_id: state.nextLogId++,
    type,
    filename,
    result: `${origin}/api/yx/download/${fileId}/${encodeURIComponent(filename)}`,
    created_at: serverTime(),
    ownerId: user.user_id,
    fileId,
  };
  state.records.push(record);
  return record;
}

const publicRecord = (r: FileRecord) => ({ log_id: r.log_id, type: r.type, filename: r.filename, result: r.result, created_at: r.created_at });

/**
 * Another user's record gives null just like an unknown id, so the answer doesn't reveal that it
 * exists. A missing log_id becomes NaN, which equals no id.
 */
function ownRecord(state: FileToolsState, ctx: ApiContext): FileRecord | null {
  const id = Number(ctx.params.log_id);
  return state.records.find((r) => r.log_id === id && r.ownerId === ctx.user!.user_id) ?? null;
}

export function registerFileToolRoutes(state: FileToolsState = fileToolsState): void {
  registerApiRoute(
    '/api/yx/pdfLog',
    (ctx) => {
      const type = text(ctx.params.type);
      const mine = state.records.filter((r) => r.ownerId === ctx.user!.user_id && r.type === type);
      // Newest first. reverse() works in place, but on the new array made by filter, so the stored
      // order stays as it was.
      return ok(mine.reverse().map(publicRecord));
    },
    { auth: 'required' },
  );

  registerApiRoute(
    '/api/yx/pdfEncrypt',
    async (ctx) => {
      const openPassword = text(ctx.params.open);
      if (openPassword === '' || text(ctx.params.edit) === '') return refuse(40001, '请输入密码');
      const file = await uploadedFile(ctx);
      if (typeof file === 'string') return refuse(40002, file);
      if (isLocked(file.bytes)) return refuse(40007, '该件已加密');
      const r = addRecord(state, ctx, 'pdf-encrypt', file.name, lock(file.bytes, openPassword));
      return ok(publicRecord(r), '加密成功');
    },
    { auth: 'required' },
  );

  registerApiRoute(
    '/api/yx/pdfDecrypt',
    async (ctx) => {
      const file = await uploadedFile(ctx);
      if (typeof file === 'string') return refuse(40002, file);
      // Checked before the password, since unlock reads the hash at a fixed offset that only means
      // something behind the marker.
      if (!isLocked(file.bytes)) return refuse(40008, '该文件未加密');
      const plain = unlock(file.bytes, text(ctx.params.open));
      if (!plain) return refuse(40009, '密码错误');
      // Drops a time stamp standing right before the last extension: "a_2024-03-05 07:08:09.pdf"
      // becomes "a.pdf". A name without an extension is left alone.
      const r = addRecord(state, ctx, 'pdf-decrypt', file.name.replace(/_\d{4}-\d\d-\d\d \d\d:\d\d:\d\d(?=\.[^.]*$)/, ''), plain);
      return ok(publicRecord(r), '解密成功');
    },
    { auth: 'required' },
  );

  registerApiRoute(
    '/api/yx/rename',
    (ctx) => {
      const r = ownRecord(state, ctx);
      const name = text(ctx.params.new_name);
      if (!r) return refuse(40004, '记录不存在');
      if (name === '') return refuse(40005, '文件名不能为空');
      // The old extension is kept: new_name "b" turns "a.pdf" into "b.pdf". The result link still
      // carries the earlier name and keeps working, because downloads go by id.
      r.filename = name + extOf(r.filename);
      return ok(null, '重命名成功');
    },
    { auth: 'required' },
  );

  registerApiRoute(
    '/api/yx/delLog',
    (ctx) => {
      const r = ownRecord(state, ctx);
      if (!r) return refuse(40004, '记录不存在');
      state.records.splice(state.records.indexOf(r), 1);
      state.files.delete(r.fileId);
      return ok(null, '删除成功');
    },
    { auth: 'required' },
  );

  registerApiRoute('/api/shareConfig', () =>
    ok({ title: '普通话测试练习', url: '', icon: '', description: '我用普通话测试练习处理了一个文件，点开查看', is_switch: 1 }),
  );
}

/** The produced file, to its owner only: the query's sealed fields must name the owner's account. */
export function mountDownloads(app: Hono, key: string, state: FileToolsState = fileToolsState): void {
  // Mounted directly on the app because registerApiRoute serves POST only, and because the answer
  // is raw bytes instead of a sealed map.
  app.get('/api/yx/download/:id/:name', (c: Context) => {
    const stored = state.files.get(c.req.param('id') ?? '');
    if (!stored) return c.json({ code: 404, msg: '文件不存在' }, 404);
    let params: ParamMap;
    try {
      params = open(c.req.query('APIDATA'), key);
    } catch {
      return c.json({ code: 422, msg: '请求参数无法解析' }, 422);
    }
    // Number() accepts the id as a number or as numeric text; the token must match exactly.
    if (Number(params.user_id) !== stored.ownerId || params.token !== stored.ownerToken) return c.json({ code: 403, msg: '无权下载' }, 403);
    return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/octet-stream' });
  });
}

// Runs once on import. A second call in the same process would throw, since registerApiRoute
// refuses a path that is already taken.
registerFileToolRoutes();
registerStandin((app, env) => mountDownloads(app, mainKeyOf(env)));
