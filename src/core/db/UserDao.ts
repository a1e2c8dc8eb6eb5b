import type { BatchStep, Database } from './driver';
import { TableWriter } from './daoSql';
import { DayInfo, LocalInfo, UserInfo } from './entities';

const users = new TableWriter<UserInfo>(UserInfo.table, UserInfo.columns, 'user_id');
const localInfos = new TableWriter<LocalInfo>(LocalInfo.table, LocalInfo.columns, 'uid');
const dayInfos = new TableWriter<DayInfo>(DayInfo.table, DayInfo.columns, 'id');

/** The account, the agreement rows and the study days. */
export class UserDao {
  constructor(private readonly db: Database) {}

  async findAllUsers(): Promise<UserInfo[]> {
    return (await this.db.query('SELECT * FROM UserInfo')).map(UserInfo.fromRow);
  }

  async findUserById(userId: number): Promise<UserInfo | null> {
    const rows = await this.db.query('SELECT * FROM UserInfo WHERE user_id = ?1', [userId]);
    return rows.length > 0 ? UserInfo.fromRow(rows[0]) : null;
  }

  async insertEntity(user: UserInfo): Promise<void> {
    await users.insertOne(this.db, user);
  }

  async updateEntity(user: UserInfo): Promise<void> {
    await users.updateOne(this.db, user);
  }

  async deleteUser(user: UserInfo): Promise<void> {
    await users.deleteOne(this.db, user);
  }

  async findAllLocalInfos(): Promise<LocalInfo[]> {
    return (await this.db.query('SELECT * FROM LocalInfo')).map(LocalInfo.fromRow);
  }

  async findLocalInfoById(uid: number): Promise<LocalInfo | null> {
    const rows = await this.db.query('SELECT * FROM LocalInfo WHERE uid = ?1', [uid]);
    return rows.length > 0 ? LocalInfo.fromRow(rows[0]) : null;
  }

  async insertLocalInfo(info: LocalInfo): Promise<void> {
    await localInfos.insertOne(this.db, info);
  }

  async updateLocalInfo(info: LocalInfo): Promise<void> {
    await localInfos.updateOne(this.db, info);
  }

  /**
   * Stores `user` in place of `previous` in one transaction: the previous row removed, then the
   * user's row updated, or inserted when it has none. Answers whether it was inserted.
   */
  async replaceUser(previous: UserInfo | null, user: UserInfo): Promise<boolean> {
    const results = await this.db.batch(UserDao.replaceUserSteps(previous, user));
    return results[results.length - 1].tookOtherwise;
  }

  /** `replaceUser` as steps of a batch; the last one writes the user's row. */
  static replaceUserSteps(previous: UserInfo | null, user: UserInfo): BatchStep[] {
    const steps: BatchStep[] = previous !== null ? [users.deleteStep(previous)] : [];
    steps.push(users.upsertStep(user));
    return steps;
  }

  /** The agreement row updated, or inserted when its uid has none; answers whether it was inserted. */
  async saveLocalInfo(info: LocalInfo): Promise<boolean> {
    const [result] = await this.db.batch([localInfos.upsertStep(info)]);
    return result.tookOtherwise;
  }

  async findAllDayInfos(): Promise<DayInfo[]> {
    return (await this.db.query('SELECT * FROM DayInfo')).map(DayInfo.fromRow);
  }

  /** Answers the new row's id, so the caller can update the same row later. */
  async insertDayInfo(day: DayInfo): Promise<number> {
    return dayInfos.insertOne(this.db, day);
  }

  async updateDayInfo(day: DayInfo): Promise<void> {
    await dayInfos.updateOne(this.db, day);
  }
}
