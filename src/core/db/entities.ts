/**
 * The rows the app keeps on the device. Each entity lists its columns in table order, reads and
 * writes its row, and (where the server sends it) reads its JSON by the server's snake_case keys.
 * Every field may be null unless its type says otherwise.
 */
import type { Row, SqlValue } from './driver';
import { asJsonMap, jsonAnyText, jsonInt, jsonText, type JsonMap } from '../models/json';
import { flagValue, rowDouble, rowFlag, rowInt, rowRequiredFlag, rowText } from './rowValues';

/** The data fields of an entity class (its methods left out). */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function jsonMapOrEmpty(json: unknown): JsonMap {
  return json === null || json === undefined ? {} : asJsonMap(json);
}

function rowOf(columns: readonly string[], values: readonly SqlValue[]): Row {
  const row: Row = {};
  columns.forEach((c, i) => (row[c] = values[i]));
  return row;
}

// --- UserInfo ---------------------------------------------------------------------------------

/** The current account: six server fields, then seven local study fields kept on the device. */
export class UserInfo {
  static readonly table = 'UserInfo';
  static readonly columns = [
    'user_id', 'token', 'avatar', 'nickname', 'mobile', 'login_type',
    'time', 'longTime', 'start', 'end', 'testTimes', 'averageScore', 'levelString',
  ] as const;

  user_id: number | null = null;
  token: string | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  mobile: string | null = null;
  /** "skip" for a guest; the sign-in kind otherwise. */
  login_type: string | null = null;
  /** Total study time, ms. */
  time: number | null = null;
  /** Longest single study period, ms. */
  longTime: number | null = null;
  /** Study start with the earliest time of day seen so far, ms since the epoch. */
  start: number | null = null;
  /** Study end with the latest time of day seen so far, ms since the epoch. */
  end: number | null = null;
  /** Whole papers finished. */
  testTimes: number | null = null;
  /** Running mean of their scores, percent. */
  averageScore: number | null = null;
  /** The exam target grade. */
  levelString: string | null = null;

  constructor(init: Partial<Fields<UserInfo>> = {}) {
    Object.assign(this, init);
  }

  /** Reads the server's user map; a null map gives a user with only login_type "skip". */
  static fromJson(json: unknown): UserInfo {
    const m = jsonMapOrEmpty(json);
    const nickname = jsonText(m, 'nickname');
    return new UserInfo({
      user_id: jsonInt(m, 'user_id'),
      mobile: jsonText(m, 'mobile'),
      nickname: nickname ? nickname : null,
      avatar: jsonText(m, 'avatar'),
      token: jsonText(m, 'token'),
      login_type: jsonText(m, 'login_type') ?? 'skip',
    });
  }

  static fromRow(row: Row): UserInfo {
    return new UserInfo({
      user_id: rowInt(row, 'user_id'),
      token: rowText(row, 'token'),
      avatar: rowText(row, 'avatar'),
      nickname: rowText(row, 'nickname'),
      mobile: rowText(row, 'mobile'),
      login_type: rowText(row, 'login_type'),
      time: rowInt(row, 'time'),
      longTime: rowInt(row, 'longTime'),
      start: rowInt(row, 'start'),
      end: rowInt(row, 'end'),
      testTimes: rowInt(row, 'testTimes'),
      averageScore: rowDouble(row, 'averageScore'),
      levelString: rowText(row, 'levelString'),
    });
  }

  toRow(): Row {
    return rowOf(UserInfo.columns, UserInfo.columns.map((c) => this[c]));
  }
}

// --- LocalInfo --------------------------------------------------------------------------------

/** The agreement flag of one user. */
export class LocalInfo {
  static readonly table = 'LocalInfo';
  static readonly columns = ['uid', 'readAggrement'] as const;

  constructor(
    public uid: number,
    /** Accepted the user agreement and privacy policy. */
    public readAggrement: boolean | null = null,
  ) {}

  static fromRow(row: Row): LocalInfo {
    const uid = rowInt(row, 'uid');
    if (uid === null) throw new TypeError('column uid is NULL');
    return new LocalInfo(uid, rowFlag(row, 'readAggrement'));
  }

  toRow(): Row {
    return rowOf(LocalInfo.columns, [this.uid, flagValue(this.readAggrement)]);
  }
}

// --- DayInfo ----------------------------------------------------------------------------------

/** One study day. */
export class DayInfo {
  static readonly table = 'DayInfo';
  static readonly columns = ['id', 'date', 'time', 'start', 'end'] as const;

  /** Assigned by the table on insert. */
  id: number | null = null;
  /** "yyyy-MM-dd", local. */
  date: string | null = null;
  /** Milliseconds studied that day. */
  time: number | null = null;
  /** First study moment of the day, ms since the epoch. */
  start: number | null = null;
  /** Last study moment of the day, ms since the epoch. */
  end: number | null = null;

  constructor(init: Partial<Fields<DayInfo>> = {}) {
    Object.assign(this, init);
  }

  static fromRow(row: Row): DayInfo {
    return new DayInfo({
      id: rowInt(row, 'id'),
      date: rowText(row, 'date'),
      time: rowInt(row, 'time'),
      start: rowInt(row, 'start'),
      end: rowInt(row, 'end'),
    });
  }

  toRow(): Row {
    return rowOf(DayInfo.columns, DayInfo.columns.map((c) => this[c]));
  }
}

// --- TestListEntity ---------------------------------------------------------------------------

/** One paper of the paper lists. */
export class TestListEntity {
  static readonly table = 'TestListEntity';
  static readonly columns = ['testId', 'name', 'isReal', 'score', 'time'] as const;

  testId: number | null = null;
  name: string | null = null;
  /** True for a real paper, false for a simulated one. */
  isReal = true;
  /** Last test score on this paper, 0 to 100. */
  score: number | null = null;
  time: number | null = null;

  constructor(init: Partial<Fields<TestListEntity>> = {}) {
    Object.assign(this, init);
  }

  /** One element of the server's paper list; the caller sets `isReal` from the list's kind. */
  static fromJson(json: unknown): TestListEntity {
    const m = asJsonMap(json, 'paper');
    const name = m['name'];
    return new TestListEntity({
      testId: jsonInt(m, 'test_id'),
      name: name === undefined || name === null ? null : jsonAnyText(m, 'name'),
      isReal: true,
    });
  }

  toJson(): JsonMap {
    return { test_id: this.testId, name: this.name };
  }

  static fromRow(row: Row): TestListEntity {
    return new TestListEntity({
      testId: rowInt(row, 'testId'),
      name: rowText(row, 'name'),
      isReal: rowRequiredFlag(row, 'isReal'),
      score: rowDouble(row, 'score'),
      time: rowInt(row, 'time'),
    });
  }

  toRow(): Row {
    return rowOf(TestListEntity.columns, [this.testId, this.name, this.isReal ? 1 : 0, this.score, this.time]);
  }
}

// --- Cached training content ------------------------------------------------------------------

/** One initials or finals training item. */
export class DifficultyEntity {
  static readonly table = 'DifficultyEntity';
  static readonly columns = ['id', 'trainingType', 'title', 'detail', 'showChar', 'groupName', 'score', 'time'] as const;

  id: number | null = null;
  /** "1" initials, "2" finals. */
  trainingType: string | null = null;
  title: string | null = null;
  detail: string | null = null;
  showChar: string | null = null;
  groupName: string | null = null;
  /** Percent score of the last finished practice test. */
  score: number | null = null;
  time: number | null = null;

  constructor(init: Partial<Fields<DifficultyEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DifficultyEntity {
    const m = asJsonMap(json, 'training item');
    return new DifficultyEntity({
      id: jsonInt(m, 'id'),
      // stored as its text whatever its JSON kind: 1 gives "1", a missing key "null"
      trainingType: jsonAnyText(m, 'training_type'),
      title: jsonText(m, 'title'),
      detail: jsonText(m, 'detail'),
      showChar: jsonText(m, 'show_char'),
      groupName: jsonText(m, 'group_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      training_type: this.trainingType,
      title: this.title,
      detail: this.detail,
      show_char: this.showChar,
      group_name: this.groupName,
    };
  }

  static fromRow(row: Row): DifficultyEntity {
    return new DifficultyEntity({
      id: rowInt(row, 'id'),
      trainingType: rowText(row, 'trainingType'),
      title: rowText(row, 'title'),
      detail: rowText(row, 'detail'),
      showChar: rowText(row, 'showChar'),
      groupName: rowText(row, 'groupName'),
      score: rowDouble(row, 'score'),
      time: rowInt(row, 'time'),
    });
  }

  toRow(): Row {
    return rowOf(DifficultyEntity.columns, DifficultyEntity.columns.map((c) => this[c]));
  }
}

/** One tongue twister. */
export class DifficultyRapEntity {
  static readonly table = 'DifficultyRapEntity';
  static readonly columns = ['id', 'content', 'title', 'score', 'time'] as const;

  id: number | null = null;
  /** May hold the line-break markup "<br/>". */
  content: string | null = null;
  title: string | null = null;
  score: number | null = null;
  time: number | null = null;

  constructor(init: Partial<Fields<DifficultyRapEntity>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DifficultyRapEntity {
    const m = asJsonMap(json, 'tongue twister');
    const id = jsonInt(m, 'id');
    return new DifficultyRapEntity({
      id,
      content: jsonText(m, 'content'),
      title: jsonText(m, 'title') ?? `绕口令${id}`,
    });
  }

  toJson(): JsonMap {
    return { id: this.id, content: this.content, title: this.title };
  }

  static fromRow(row: Row): DifficultyRapEntity {
    return new DifficultyRapEntity({
      id: rowInt(row, 'id'),
      content: rowText(row, 'content'),
      title: rowText(row, 'title'),
      score: rowDouble(row, 'score'),
      time: rowInt(row, 'time'),
    });
  }

  toRow(): Row {
    return rowOf(DifficultyRapEntity.columns, DifficultyRapEntity.columns.map((c) => this[c]));
  }
}

type PassageFields = Partial<Fields<TestDetailParagraphEntity>>;

/** The six fields shared by passages and talk topics; `pinyin` is set only on per-character items. */
abstract class TextContentEntity {
  static readonly columns = ['content', 'title', 'pinyin', 'id', 'score', 'time'] as const;

  content: string | null = null;
  title: string | null = null;
  pinyin: string | null = null;
  id: number | null = null;
  score: number | null = null;
  /** Milliseconds used by the last finished practice test. */
  time: number | null = null;

  constructor(init: PassageFields = {}) {
    Object.assign(this, init);
  }

  /** Every column except `pinyin`, which stored rows never carry. */
  protected static readFields(row: Row): PassageFields {
    return {
      content: rowText(row, 'content'),
      title: rowText(row, 'title'),
      id: rowInt(row, 'id'),
      score: rowDouble(row, 'score'),
      time: rowInt(row, 'time'),
    };
  }

  toRow(): Row {
    return rowOf(TextContentEntity.columns, [this.content, this.title, this.pinyin, this.id, this.score, this.time]);
  }
}

/** One reading passage, or one character of a passage as a practice item. */
export class TestDetailParagraphEntity extends TextContentEntity {
  static readonly table = 'TestDetailParagraphEntity';

  static fromJson(json: unknown): TestDetailParagraphEntity {
    const m = asJsonMap(json, 'passage');
    const id = jsonInt(m, 'id');
    return new TestDetailParagraphEntity({
      content: jsonText(m, 'content'),
      id,
      title: jsonText(m, 'title') ?? `短文${id}`,
    });
  }

  static fromRow(row: Row): TestDetailParagraphEntity {
    return new TestDetailParagraphEntity(TextContentEntity.readFields(row));
  }
}

/** One talk topic (or, as a practice item, one character of a topic or twister). */
export class TestDetailSentenceEntity extends TextContentEntity {
  static readonly table = 'TestDetailSentenceEntity';

  static fromJson(json: unknown): TestDetailSentenceEntity {
    const m = asJsonMap(json, 'topic');
    return new TestDetailSentenceEntity({
      id: jsonInt(m, 'id'),
      content: jsonText(m, 'content'),
      title: jsonText(m, 'title'),
    });
  }

  static fromRow(row: Row): TestDetailSentenceEntity {
    return new TestDetailSentenceEntity(TextContentEntity.readFields(row));
  }
}

// --- File tools -------------------------------------------------------------------------------

/** One server file record (converted, encrypted or decrypted file), mirrored locally. */
export class FileHistory {
  static readonly table = 'FileHistory';
  static readonly columns = ['log_id', 'type', 'filename', 'filenameNoSuffix', 'result', 'created_at', 'suffix'] as const;

  log_id: number | null = null;
  /** The record list it belongs to, as the server names it ("pdf-encrypt", ...). */
  type: string | null = null;
  /** The file name as the server gives it, extension included. */
  filename: string | null = null;
  filenameNoSuffix: string | null = null;
  /** Address of the result file. */
  result: string | null = null;
  /** Creation time exactly as the server wrote it. */
  created_at: string | null = null;
  /** Extension of the result file. */
  suffix: string | null = null;

  constructor(init: Partial<Fields<FileHistory>> = {}) {
    Object.assign(this, init);
  }

  /** Reads the server's record and derives `suffix` and `filenameNoSuffix`; null gives an empty record. */
  static fromJson(json: unknown): FileHistory {
    const m = jsonMapOrEmpty(json);
    const f = new FileHistory({
      log_id: jsonInt(m, 'log_id'),
      type: jsonText(m, 'type'),
      filename: jsonText(m, 'filename'),
      result: jsonText(m, 'result'),
      created_at: jsonText(m, 'created_at'),
    });
    if (f.result !== null) {
      const dot = f.result.lastIndexOf('.');
      f.suffix = dot >= 0 ? f.result.slice(dot + 1) : f.result;
    }
    if (f.suffix) {
      const name = f.filename;
      const dot = name === null ? -1 : name.lastIndexOf('.');
      f.filenameNoSuffix = name !== null && dot >= 0 ? name.slice(0, dot) : name;
    }
    return f;
  }

  static fromRow(row: Row): FileHistory {
    return new FileHistory({
      log_id: rowInt(row, 'log_id'),
      type: rowText(row, 'type'),
      filename: rowText(row, 'filename'),
      filenameNoSuffix: rowText(row, 'filenameNoSuffix'),
      result: rowText(row, 'result'),
      created_at: rowText(row, 'created_at'),
      suffix: rowText(row, 'suffix'),
    });
  }

  toRow(): Row {
    return rowOf(FileHistory.columns, FileHistory.columns.map((c) => this[c]));
  }
}

/** One archive packed (compress true) or folder unpacked (compress false) on the device. */
export class CompressFile {
  static readonly table = 'CompressFile';
  static readonly columns = ['id', 'path', 'filename', 'created_at', 'suffix', 'compress'] as const;

  /** Assigned by the table on insert; null on a record not yet stored. */
  id: number | null = null;
  /** Zip record: the archive's full path; unzip record: the folder holding the unpacked folder. */
  path: string | null = null;
  /** Zip record: the archive's name without ".zip"; unzip record: the unpacked folder's name. */
  filename: string | null = null;
  /** Local time of packing or unpacking ("2024-3-5 9:7:2"). */
  created_at: string | null = null;
  /** "zip" for a zip record, "" for an unzip record. */
  suffix: string | null = null;
  compress = false;

  constructor(init: Partial<Fields<CompressFile>> = {}) {
    Object.assign(this, init);
  }

  static fromRow(row: Row): CompressFile {
    return new CompressFile({
      id: rowInt(row, 'id'),
      path: rowText(row, 'path'),
      filename: rowText(row, 'filename'),
      created_at: rowText(row, 'created_at'),
      suffix: rowText(row, 'suffix'),
      compress: rowRequiredFlag(row, 'compress'),
    });
  }

  toRow(): Row {
    return rowOf(CompressFile.columns, [this.id, this.path, this.filename, this.created_at, this.suffix, this.compress ? 1 : 0]);
  }
}

// --- Plans ------------------------------------------------------------------------------------

/** One plan of the to-do list. */
export class PlanInfo {
  static readonly table = 'PlanInfo';
  static readonly columns = ['id', 'title', 'content', 'time', 'isDone', 'type', 'level'] as const;

  /** Assigned by the table on insert; null on a plan not yet stored. */
  id: number | null = null;
  title: string | null = null;
  content: string | null = null;
  /** Date and time, ms since the epoch; only its local date is shown. */
  time: number | null = null;
  isDone = false;
  /** Kind of plan; the plan tab always writes 0. */
  type: number | null = null;
  /** Priority 0 (none) to 3 (high). */
  level: number | null = null;

  constructor(init: Partial<Fields<PlanInfo>> = {}) {
    Object.assign(this, init);
  }

  static fromRow(row: Row): PlanInfo {
    return new PlanInfo({
      id: rowInt(row, 'id'),
      title: rowText(row, 'title'),
      content: rowText(row, 'content'),
      time: rowInt(row, 'time'),
      isDone: rowRequiredFlag(row, 'isDone'),
      type: rowInt(row, 'type'),
      level: rowInt(row, 'level'),
    });
  }

  toRow(): Row {
    return rowOf(PlanInfo.columns, [this.id, this.title, this.content, this.time, this.isDone ? 1 : 0, this.type, this.level]);
  }
}
