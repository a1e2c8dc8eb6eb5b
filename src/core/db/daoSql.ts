import type { BatchStep, Database, Row, SqlValue } from './driver';

/*
 * Statement builders for the data-access objects. Table and column names come only from the
 * entities' constant column lists; every value is a bound parameter. Inserts and updates use
 * the conflict rule ABORT: a conflicting row fails the statement and changes nothing.
 */

const q = (name: string): string => '`' + name + '`';

export function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR ABORT INTO ${q(table)} (${columns.map(q).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function updateSql(table: string, columns: readonly string[], key: string): string {
  return `UPDATE OR ABORT ${q(table)} SET ${columns.map((c) => `${q(c)} = ?`).join(', ')} WHERE ${q(key)} = ?`;
}

export function deleteSql(table: string, key: string): string {
  return `DELETE FROM ${q(table)} WHERE ${q(key)} = ?`;
}

function values(row: Row, columns: readonly string[]): SqlValue[] {
  return columns.map((c) => row[c] ?? null);
}

/** One table's insert, update and delete by key, over entities that write their own rows. */
export class TableWriter<E extends { toRow(): Row }> {
  private readonly insert: string;
  private readonly update: string;
  private readonly remove: string;

  constructor(
    readonly table: string,
    readonly columns: readonly string[],
    readonly key: string,
  ) {
    this.insert = insertSql(table, columns);
    this.update = updateSql(table, columns, key);
    this.remove = deleteSql(table, key);
  }

  async insertOne(db: Database, entity: E): Promise<number> {
    return (await db.execute(this.insert, values(entity.toRow(), this.columns))).lastInsertRowid;
  }

  /** Inserts all in one transaction, in list order; any conflict stores none of them. */
  async insertAll(db: Database, entities: readonly E[]): Promise<number[]> {
    if (entities.length === 0) return [];
    const rows = entities.map((e) => values(e.toRow(), this.columns));
    const [step] = await db.batch([{ sql: this.insert, paramLists: rows }]);
    return step.results.map((r) => r.lastInsertRowid);
  }

  /** The entity's row updated, or inserted when no row has its key (one step of a batch). */
  upsertStep(entity: E): BatchStep {
    const row = entity.toRow();
    const params = values(row, this.columns);
    return { sql: this.update, params: [...params, row[this.key] ?? null], otherwise: { sql: this.insert, params } };
  }

  updateStep(entity: E): BatchStep {
    const row = entity.toRow();
    return { sql: this.update, params: [...values(row, this.columns), row[this.key] ?? null] };
  }

  deleteStep(entity: E): BatchStep {
    return { sql: this.remove, params: [entity.toRow()[this.key] ?? null] };
  }

  async updateOne(db: Database, entity: E): Promise<void> {
    const row = entity.toRow();
    await db.execute(this.update, [...values(row, this.columns), row[this.key] ?? null]);
  }

  async deleteOne(db: Database, entity: E): Promise<void> {
    await db.execute(this.remove, [entity.toRow()[this.key] ?? null]);
  }
}
