import type { BatchStep, Database } from './driver';
import { isSettingType, type SettingRow } from '../../platform/preferences';

export const SETTINGS_TABLE = 'Settings';

export const CREATE_SETTINGS_TABLE =
  'CREATE TABLE IF NOT EXISTS `Settings` (`key` TEXT NOT NULL, `type` TEXT NOT NULL, `value` TEXT NOT NULL, PRIMARY KEY (`key`))';

const UPSERT =
  'INSERT INTO `Settings` (`key`, `type`, `value`) VALUES (?, ?, ?) ON CONFLICT (`key`) DO UPDATE SET `type` = excluded.`type`, `value` = excluded.`value`';
const DELETE = 'DELETE FROM `Settings` WHERE `key` = ?';

/** The key-value settings: one row per key with its type and its value as text. */
export class SettingsDao {
  constructor(private readonly db: Database) {}

  /** Every stored row; a row of an unknown type (a newer version's) is left out. */
  async findAll(): Promise<SettingRow[]> {
    const rows = await this.db.query('SELECT `key`, `type`, `value` FROM `Settings`');
    const out: SettingRow[] = [];
    for (const r of rows) {
      const { key, type, value } = r;
      if (typeof key === 'string' && isSettingType(type) && typeof value === 'string') out.push({ key, type, value });
    }
    return out;
  }

  /** The rows written (inserted or replaced) as one step of a batch. */
  static writeStep(rows: readonly SettingRow[]): BatchStep {
    return { sql: UPSERT, paramLists: rows.map((r) => [r.key, r.type, r.value]) };
  }

  static removeStep(keys: readonly string[]): BatchStep {
    return { sql: DELETE, paramLists: keys.map((k) => [k]) };
  }
}
