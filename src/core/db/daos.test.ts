/*
 * Runs the user, practice, file and plan data-access objects against a real SQLite engine held in
 * memory. The hook opens a fresh database before each test, so assigned ids start at 1 and no row
 * carries over. Data goes in as entities and is checked in two ways: read back through the DAO,
 * which shows the decoded entity, or queried through `app.connection`, which shows the raw column
 * values. Some tests also write raw rows past the DAO, to store values an entity would not
 * produce.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openMemoryDatabase } from './driver';
import { AppDatabase, AppDatabaseBuilder, openAppDatabase } from './AppDatabase';
import {
  CompressFile, DayInfo, DifficultyEntity, DifficultyRapEntity, FileHistory, LocalInfo, PlanInfo,
  TestDetailParagraphEntity, TestDetailSentenceEntity, TestListEntity, UserInfo,
} from './entities';

/**
 * Assigned by the hook, so it is still undefined while the `describe` bodies run; tests have to
 * read it inside their own callback.
 */
let app: AppDatabase;
beforeEach(async () => {
  app = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
});

describe('UserDao', () => {
  // A function rather than a shared constant: the expected entity is a different object from the
  // inserted one, so a change made to the inserted object could not hide in the comparison. The
  // times exceed 32 bits, the emoji needs a surrogate pair, and 87.25 is exact in binary, so plain
  // equality holds.
  const full = () =>
    new UserInfo({
      user_id: 42, token: 'tok', avatar: 'https://a/b.png', nickname: '小明😀', mobile: '13800000000',
      login_type: 'wx', time: 3_600_000, longTime: 1_200_000, start: 1_700_000_000_000, end: 1_700_000_600_000,
      testTimes: 3, averageScore: 87.25, levelString: '二甲',
    });

  test('a user round-trips every field, including the keyword column end; nulls stay null', async () => {
    const dao = app.userDao;
    await dao.insertEntity(full());
    await dao.insertEntity(new UserInfo({ user_id: 7 }));
    expect(await dao.findUserById(42)).toEqual(full());
    expect(await dao.findUserById(7)).toEqual(new UserInfo({ user_id: 7 }));
    // User 42 was inserted first, yet 7 comes first. The query has no ORDER BY, so this order
    // comes from SQLite walking the table by its key.
    expect((await dao.findAllUsers()).map((u) => u.user_id)).toEqual([7, 42]);
  });

  test('an unknown id gives null; a second insert of the same id fails and changes nothing', async () => {
    const dao = app.userDao;
    expect(await dao.findUserById(1)).toBeNull();
    await dao.insertEntity(full());
    // The insert uses the conflict rule ABORT. With a replacing rule the call would succeed and
    // the nickname read next would be 'other'.
    await expect(dao.insertEntity(new UserInfo({ user_id: 42, nickname: 'other' }))).rejects.toThrow(/constraint/i);
    expect((await dao.findUserById(42))?.nickname).toBe('小明😀');
  });

  test('update writes every column of the keyed row; delete removes it', async () => {
    const dao = app.userDao;
    await dao.insertEntity(full());
    // The update sets the whole column list, so fields missing from the entity are overwritten
    // too: the token 'tok' and the score 87.25 are gone afterwards. To change a single field, load
    // the row, modify it and pass it back whole.
    await dao.updateEntity(new UserInfo({ user_id: 42, nickname: '新名字', end: 5 }));
    expect(await dao.findUserById(42)).toEqual(new UserInfo({ user_id: 42, nickname: '新名字', end: 5 }));
    // The delete binds just the key, so an entity carrying nothing but the id is enough.
    await dao.deleteUser(new UserInfo({ user_id: 42 }));
    expect(await dao.findAllUsers()).toEqual([]);
  });

  // Null is a third state of the flag, not a spelling of false; storing it as 0 would make the two
  // impossible to tell apart when read back.
  test.each([
    [true, 1],
    [false, 0],
    [null, null],
  ])('LocalInfo readAggrement %s is stored as %s and read back', async (flag, stored) => {
    const dao = app.userDao;
    await dao.insertLocalInfo(new LocalInfo(5, flag));
    // Read past the DAO, because a round trip alone would also pass if writing and reading shared
    // the same wrong encoding.
    expect(await app.connection.query('SELECT readAggrement FROM LocalInfo')).toEqual([{ readAggrement: stored }]);
    expect(await dao.findLocalInfoById(5)).toEqual(new LocalInfo(5, flag));
    expect(await dao.findLocalInfoById(6)).toBeNull();
  });

  test('LocalInfo: any non-zero number reads as true; update by uid', async () => {
    const dao = app.userDao;
    // Written as raw SQL, since an entity's true is stored as 1 and could not put a 2 in the
    // column.
    await app.connection.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (1, 2)');
    expect((await dao.findAllLocalInfos())[0].readAggrement).toBe(true);
    await dao.updateLocalInfo(new LocalInfo(1, false));
    expect(await dao.findAllLocalInfos()).toEqual([new LocalInfo(1, false)]);
  });

  test('DayInfo gets its id from the table and is updated by id', async () => {
    const dao = app.userDao;
    // No id is given, so null is bound for it and SQLite assigns the next one: 1 here, 2 for the
    // second day.
    await dao.insertDayInfo(new DayInfo({ date: '2024-03-05', time: 60_000, start: 1, end: 2 }));
    await dao.insertDayInfo(new DayInfo({ date: '2024-03-06' }));
    const [first, second] = await dao.findAllDayInfos();
    expect(first).toEqual(new DayInfo({ id: 1, date: '2024-03-05', time: 60_000, start: 1, end: 2 }));
    expect(second.id).toBe(2);
    // The entity read from the table carries its assigned id, which is what lets the update find
    // the row; the objects passed to the inserts above were never kept.
    first.end = 99;
    await dao.updateDayInfo(first);
    expect((await dao.findAllDayInfos())[0].end).toBe(99);
  });
});

describe('PracticeDao', () => {
  test('findTestLists separates real (1) from simulated (0) papers; scores update by testId and kind', async () => {
    const dao = app.practiceDao;
    const ids = await dao.insertTestLists([
      new TestListEntity({ testId: 11, name: '真题一', isReal: true }),
      new TestListEntity({ testId: 12, name: '模拟一', isReal: false }),
    ]);
    // These are the table's row numbers, not the papers' own testId values 11 and 12.
    expect(ids).toEqual([1, 2]);
    expect(await app.connection.query('SELECT testId, isReal FROM TestListEntity ORDER BY testId')).toEqual([
      { testId: 11, isReal: 1 },
      { testId: 12, isReal: 0 },
    ]);
    expect((await dao.findTestLists(true)).map((p) => p.name)).toEqual(['真题一']);
    const [sim] = await dao.findTestLists(false);
    expect(sim).toEqual(new TestListEntity({ testId: 12, name: '模拟一', isReal: false }));
    sim.score = 91.5;
    await dao.updateTestListEntity(sim);
    expect((await dao.findTestLists(false))[0].score).toBe(91.5);
    // a simulated paper that shares a real paper's id has a row of its own, and its score stays there
    await dao.updateTestListEntity(new TestListEntity({ testId: 11, name: '模拟十一', isReal: false, score: 10 }));
    // No simulated paper 11 exists yet, so the update above matched no row. It neither fails nor
    // inserts, and the real paper 11 keeps its name and stays without a score.
    expect(await dao.findTestLists(true)).toEqual([new TestListEntity({ testId: 11, name: '真题一', isReal: true })]);
    // Accepted although testId 11 is taken, because a paper is identified by testId together with
    // its kind.
    await dao.insertTestLists([new TestListEntity({ testId: 11, name: '模拟十一', isReal: false })]);
    await dao.updateTestListEntity(new TestListEntity({ testId: 11, name: '模拟十一', isReal: false, score: 10 }));
    // Paper 12 was inserted before the simulated 11, and its 91.5 is untouched by the score of 10
    // written to the other row.
    expect((await dao.findTestLists(false)).map((p) => [p.testId, p.score])).toEqual([[12, 91.5], [11, 10]]);
    expect(await dao.findTestLists(true)).toEqual([new TestListEntity({ testId: 11, name: '真题一', isReal: true })]);
    // the same paper twice in one list is still refused as a whole
    await expect(dao.insertTestLists([new TestListEntity({ testId: 13, isReal: true }), new TestListEntity({ testId: 13, isReal: true })])).rejects.toThrow(/constraint/i);
    // Paper 13 is absent altogether: its first copy was valid on its own but was undone along with
    // the second.
    expect((await dao.findTestLists(true)).map((p) => p.testId)).toEqual([11]);
  });

  test('a batch insert with one conflicting key stores nothing; an empty batch stores nothing', async () => {
    const dao = app.practiceDao;
    // Occupies id 2, so that in the next list the first row is valid and the second collides.
    // Inserted one by one without a transaction, id 1 would remain.
    await dao.insertRaps([new DifficultyRapEntity({ id: 2, content: '旧' })]);
    await expect(
      dao.insertRaps([new DifficultyRapEntity({ id: 1, content: '新' }), new DifficultyRapEntity({ id: 2, content: '撞' })]),
    ).rejects.toThrow(/constraint/i);
    expect((await dao.findAllRaps()).map((r) => r.content)).toEqual(['旧']);
    expect(await dao.insertParagraphs([])).toEqual([]);
  });

  test('findDifficulties finds text training types by number; "null" is found by neither', async () => {
    const dao = app.practiceDao;
    // The type arrives as a number, as a string and not at all. All three are stored as text, and
    // the missing one becomes the four-letter word 'null' rather than an SQL NULL, so an IS NULL
    // condition would not match it.
    await dao.insertDifficulties([
      DifficultyEntity.fromJson({ id: 1, training_type: 1, title: 'b', group_name: '双唇音' }),
      DifficultyEntity.fromJson({ id: 2, training_type: '2', title: 'an' }),
      DifficultyEntity.fromJson({ id: 3, title: '无类型' }),
    ]);
    expect(await app.connection.query('SELECT id, trainingType FROM DifficultyEntity ORDER BY id')).toEqual([
      { id: 1, trainingType: '1' },
      { id: 2, trainingType: '2' },
      { id: 3, trainingType: 'null' },
    ]);
    expect((await dao.findDifficulties(1)).map((d) => d.title)).toEqual(['b']);
    expect((await dao.findDifficulties(2)).map((d) => d.id)).toEqual([2]);
    const [b] = await dao.findDifficulties(1);
    b.score = 88;
    await dao.saveDifficultyScore(b);
    // The type comes back as the string '1' although it was given and searched for as the number
    // 1; the JSON's group_name is found under groupName.
    expect((await dao.findDifficulties(1))[0]).toEqual(
      new DifficultyEntity({ id: 1, trainingType: '1', title: 'b', groupName: '双唇音', score: 88 }),
    );
  });

  test('passages and topics keep table order and store pinyin but do not read it back', async () => {
    const dao = app.practiceDao;
    await dao.insertParagraphs([
      new TestDetailParagraphEntity({ id: 5, title: '短文5', content: '第一段\n“引号”', pinyin: 'x' }),
      new TestDetailParagraphEntity({ id: 3, title: '短文3', content: '第二段' }),
    ]);
    await dao.insertSentences([new TestDetailSentenceEntity({ id: 1, content: '我的朋友' })]);
    const passages = await dao.findAllParagraphs();
    // Passage 5 was inserted before 3, so the order follows the id and not the time of insertion.
    expect(passages.map((p) => p.id)).toEqual([3, 5]);
    // The pinyin 'x' given at insertion is missing from the expected entity; code that needs it
    // cannot get it from this read.
    expect(passages[1]).toEqual(new TestDetailParagraphEntity({ id: 5, title: '短文5', content: '第一段\n“引号”' }));
    const [topic] = await dao.findAllSentences();
    topic.score = 70;
    topic.time = 180_000;
    await dao.saveSentenceScore(topic);
    await dao.saveParagraphScore(new TestDetailParagraphEntity({ id: 3, title: 't', content: 'c', score: 1 }));
    // No row has id 404. Saving a score for it is silently without effect, and the empty list at
    // the end shows that no row was created.
    await dao.saveRapScore(new DifficultyRapEntity({ id: 404, score: 1 }));
    expect(await dao.findAllSentences()).toEqual([
      new TestDetailSentenceEntity({ id: 1, content: '我的朋友', score: 70, time: 180_000 }),
    ]);
    expect((await dao.findAllParagraphs())[0].score).toBe(1);
    expect(await dao.findAllRaps()).toEqual([]);
  });
});

describe('FileDao', () => {
  test('compress records: 1 for zip, 0 for unzip, any non-zero reads as zip, oldest first', async () => {
    const dao = app.fileDao;
    await dao.insertCompressFile(new CompressFile({ path: '/docs/a.zip', filename: 'a', created_at: '2024-3-5 9:7:2', suffix: 'zip', compress: true }));
    await dao.insertCompressFile(new CompressFile({ path: '/docs', filename: '解压', created_at: '2024-3-5 9:8:0', suffix: '', compress: false }));
    // The raw row with 2 gets id 3, which keeps the id sequence of the two rows inserted through
    // the DAO.
    await app.connection.execute("INSERT INTO CompressFile (path, filename, compress) VALUES ('/x.zip', 'x', 2)");
    expect(await app.connection.query('SELECT id, compress FROM CompressFile')).toEqual([
      { id: 1, compress: 1 },
      { id: 2, compress: 0 },
      { id: 3, compress: 2 },
    ]);
    const zips = await dao.findCompressFiles(true);
    // The row holding 2 is in neither result: the search for zips returns id 1 alone, and the one
    // for unzips id 2 alone.
    expect(zips.map((z) => [z.id, z.compress])).toEqual([[1, true]]);
    const unzips = await dao.findCompressFiles(false);
    expect(unzips).toEqual([new CompressFile({ id: 2, path: '/docs', filename: '解压', created_at: '2024-3-5 9:8:0', suffix: '', compress: false })]);
    unzips[0].filename = '改名';
    await dao.updateCompressFile(unzips[0]);
    await dao.deleteCompressFile(zips[0]);
    expect((await dao.findCompressFiles(false))[0].filename).toBe('改名');
    // Empty although row 3 is still stored, since its 2 is not matched by this search.
    expect(await dao.findCompressFiles(true)).toEqual([]);
  });

  test('file history rows keep all seven fields; a duplicate log_id is refused', async () => {
    const dao = app.fileDao;
    // The log_id comes with the record instead of being assigned by the table, which is why a
    // repeated 9 can collide further down.
    const rec = FileHistory.fromJson({ log_id: 9, type: 'pdf-encrypt', filename: 'report.final.pdf', result: 'https://f/r.final.pdf', created_at: '2024-03-05 09:07:02' });
    await dao.insertFileHistory(rec);
    await dao.insertFileHistory(new FileHistory({ log_id: 10 }));
    expect(await dao.findAllFileHistory()).toEqual([rec, new FileHistory({ log_id: 10 })]);
    await expect(dao.insertFileHistory(new FileHistory({ log_id: 9 }))).rejects.toThrow(/constraint/i);
    rec.filename = 'new.pdf';
    await dao.updateFileHistory(rec);
    await dao.deleteFileHistory(new FileHistory({ log_id: 10 }));
    // `rec` was changed in memory and then saved, so this equality holds only if the new filename
    // reached the row.
    expect(await dao.findAllFileHistory()).toEqual([rec]);
  });
});

describe('PlanDao', () => {
  test('plans get ids in insert order, keep nulls, and are updated and deleted by id', async () => {
    const dao = app.planDao;
    const a = new PlanInfo({ title: 'A', content: '说明', time: 1_709_600_000_000, type: 0, level: 3 });
    await dao.insertPlanInfo(a);
    await dao.insertPlanInfo(new PlanInfo({ title: null, content: 'B 内容' }));
    // Inserting does not write the assigned id back into the entity. Updating or deleting a plan
    // therefore needs the entity as read from the table, as done below.
    expect(a.id).toBeNull();
    const [first, second] = await dao.findAllPlans();
    // `isDone` was not set on the plan and is expected as false, not null, unlike the other
    // omitted fields.
    expect(first).toEqual(new PlanInfo({ id: 1, title: 'A', content: '说明', time: 1_709_600_000_000, isDone: false, type: 0, level: 3 }));
    expect(second).toEqual(new PlanInfo({ id: 2, content: 'B 内容' }));
    second.isDone = true;
    await dao.updatePlanInfo(second);
    await dao.deletePlanInfo(first);
    expect(await app.connection.query('SELECT id, isDone, level FROM PlanInfo')).toEqual([{ id: 2, isDone: 1, level: null }]);
  });

  test('a stored isDone of 5 reads as done and is written back as 1', async () => {
    await app.connection.execute("INSERT INTO PlanInfo (title, isDone) VALUES ('x', 5)");
    const [plan] = await app.planDao.findAllPlans();
    expect(plan.isDone).toBe(true);
    // The plan is saved unchanged, but the update writes the whole row, so the 5 that was decoded
    // to true is encoded again as 1.
    await app.planDao.updatePlanInfo(plan);
    expect(await app.connection.query('SELECT isDone FROM PlanInfo')).toEqual([{ isDone: 1 }]);
  });

  test('a row with a wrong kind in a column cannot be read', async () => {
    // SQLite column types are affinities, so text that does not look like a number is stored as it
    // is even in a numeric column. The check has to happen while reading.
    await app.connection.execute("INSERT INTO PlanInfo (title, isDone, level) VALUES ('x', 0, 'high')");
    // One bad row rejects the whole list; it is not skipped.
    await expect(app.planDao.findAllPlans()).rejects.toThrow(TypeError);
  });
});
