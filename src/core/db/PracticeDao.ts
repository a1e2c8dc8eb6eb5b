/*
 * Reads and writes the paper lists and the practised content, turning rows into entities on the
 * way out and leaving most writes to one shared writer per table. Scores can be saved in two ways:
 * the instance methods run the update at once on the connection, while the static ones only build
 * a step, so that a caller can put several saves into one batch. Papers are the exception: their
 * update is written out here, because a row is found by `testId` together with `isReal`.
 */
import type { BatchStep, Database, SqlValue } from './driver';
import { TableWriter } from './daoSql';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
} from './entities';

/**
 * The writers are shared by all instances and hold no connection; each call that runs a statement
 * passes its own. This one names `testId` alone as key, so it serves the inserts here but not the
 * score update.
 */
const papers = new TableWriter<TestListEntity>(TestListEntity.table, TestListEntity.columns, 'testId');
const difficulties = new TableWriter<DifficultyEntity>(DifficultyEntity.table, DifficultyEntity.columns, 'id');
const raps = new TableWriter<DifficultyRapEntity>(DifficultyRapEntity.table, DifficultyRapEntity.columns, 'id');
const paragraphs = new TableWriter<TestDetailParagraphEntity>(
  TestDetailParagraphEntity.table,
  TestDetailParagraphEntity.columns,
  'id',
);
const sentences = new TableWriter<TestDetailSentenceEntity>(
  TestDetailSentenceEntity.table,
  TestDetailSentenceEntity.columns,
  'id',
);

/** The paper lists and the cached training content. Batch inserts return the row ids in list order. */
export class PracticeDao {
  constructor(private readonly db: Database) {}

  /**
   * The flag is bound as 1 or 0 to match the stored column. The query has no ORDER BY, so a caller
   * that needs a certain order has to sort.
   */
  async findTestLists(isReal: boolean): Promise<TestListEntity[]> {
    return (await this.db.query('SELECT * FROM TestListEntity WHERE isReal = ?1', [isReal ? 1 : 0])).map(
      TestListEntity.fromRow,
    );
  }

  insertTestLists(list: readonly TestListEntity[]): Promise<number[]> {
    return papers.insertAll(this.db, list);
  }

  /** Stores a paper's score on its own row: the kind is part of the key, so a simulated paper never writes a real one's row. */
  async updateTestListEntity(entity: TestListEntity): Promise<void> {
    // Going through the step keeps the single save and the batched save on the same SQL.
    const step = PracticeDao.updateTestListStep(entity);
    await this.db.execute(step.sql, step.params);
  }

  /** `updateTestListEntity` as one step of a batch. */
  static updateTestListStep(entity: TestListEntity): BatchStep & { params: SqlValue[] } {
    // The values are taken now, so later changes to the entity do not reach a step already built.
    const row = entity.toRow();
    // The parameters must stay in the order of the placeholders: three values to set, then the two
    // key parts. `??` replaces only null or undefined, so a score of 0 is kept. A null key part
    // matches no row, as `=` is never true for NULL, and an entity without a row changes nothing
    // because an UPDATE does not insert.
    return {
      sql: 'UPDATE OR ABORT `TestListEntity` SET `name` = ?, `score` = ?, `time` = ? WHERE `testId` = ? AND `isReal` = ?',
      params: [row['name'] ?? null, row['score'] ?? null, row['time'] ?? null, row['testId'] ?? null, row['isReal'] ?? null],
    };
  }

  /** The score saves of the practised content as steps of a batch. */
  static saveDifficultyScoreStep(entity: DifficultyEntity): BatchStep {
    // Comes from the same writer as `saveDifficultyScore`, but nothing is written until the caller
    // runs the step.
    return difficulties.updateStep(entity);
  }

  static saveRapScoreStep(entity: DifficultyRapEntity): BatchStep {
    return raps.updateStep(entity);
  }

  static saveParagraphScoreStep(entity: TestDetailParagraphEntity): BatchStep {
    return paragraphs.updateStep(entity);
  }

  static saveSentenceScoreStep(entity: TestDetailSentenceEntity): BatchStep {
    return sentences.updateStep(entity);
  }

  /** The number is compared with the TEXT column after text affinity, so 1 finds "1". */
  async findDifficulties(trainingType: number): Promise<DifficultyEntity[]> {
    return (await this.db.query('SELECT * FROM DifficultyEntity WHERE trainingType = ?1', [trainingType])).map(
      DifficultyEntity.fromRow,
    );
  }

  insertDifficulties(list: readonly DifficultyEntity[]): Promise<number[]> {
    return difficulties.insertAll(this.db, list);
  }

  /**
   * The whole entity goes to the writer, not just its score, so it should carry current values in
   * its other fields too.
   */
  saveDifficultyScore(entity: DifficultyEntity): Promise<void> {
    return difficulties.updateOne(this.db, entity);
  }

  async findAllRaps(): Promise<DifficultyRapEntity[]> {
    // `fromRow` is passed to `map` unbound, here and in the other finders, so it must work without
    // `this`.
    return (await this.db.query('SELECT * FROM DifficultyRapEntity')).map(DifficultyRapEntity.fromRow);
  }

  insertRaps(list: readonly DifficultyRapEntity[]): Promise<number[]> {
    return raps.insertAll(this.db, list);
  }

  saveRapScore(entity: DifficultyRapEntity): Promise<void> {
    return raps.updateOne(this.db, entity);
  }

  async findAllParagraphs(): Promise<TestDetailParagraphEntity[]> {
    return (await this.db.query('SELECT * FROM TestDetailParagraphEntity')).map(TestDetailParagraphEntity.fromRow);
  }

  insertParagraphs(list: readonly TestDetailParagraphEntity[]): Promise<number[]> {
    return paragraphs.insertAll(this.db, list);
  }

  saveParagraphScore(entity: TestDetailParagraphEntity): Promise<void> {
    return paragraphs.updateOne(this.db, entity);
  }

  /**
   * Loads the whole table without a filter; picking the sentences of one text is left to the
   * caller.
   */
  async findAllSentences(): Promise<TestDetailSentenceEntity[]> {
    return (await this.db.query('SELECT * FROM TestDetailSentenceEntity')).map(TestDetailSentenceEntity.fromRow);
  }

  insertSentences(list: readonly TestDetailSentenceEntity[]): Promise<number[]> {
    return sentences.insertAll(this.db, list);
  }

  saveSentenceScore(entity: TestDetailSentenceEntity): Promise<void> {
    return sentences.updateOne(this.db, entity);
  }
}
