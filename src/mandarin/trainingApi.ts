/** The training-content calls of the main API. Each returns the server's list in order, or null. */
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
} from '../core/db/entities';
import { CharItem, WordItem } from '../core/models/paperContent';
import type { ParamMap } from '../core/net/envelope';
import { callMainApi } from '../core/net/endpoint';

/** "data" as a list of the element type; an absent or null "data" gives null. */
export function listOf<T>(read: (json: unknown) => T): (data: unknown) => T[] | null {
  return (data) => {
    if (data === null || data === undefined) return null;
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return data.map(read);
  };
}

function fetchList<T>(path: string, params: ParamMap, failureLabel: string, read: (json: unknown) => T): Promise<T[] | null> {
  return callMainApi({ path, params, failureLabel, read: listOf(read), failureValue: null });
}

/** Initials (1) or finals (2) training items. */
export function fetchTrainList(trainingType: number): Promise<DifficultyEntity[] | null> {
  return fetchList(
    '/api/chinese/trainList',
    { training_type: trainingType },
    '获取声母韵母训练列表 1:声母， 2:韵母失败=====>',
    DifficultyEntity.fromJson,
  );
}

export function fetchTongueTwisters(): Promise<DifficultyRapEntity[] | null> {
  return fetchList(
    '/api/chinese/tongueTwister',
    { app_id: 1, limit: 1000 },
    '获取绕口令列表 appid: 几号包就用几 失败=====>',
    DifficultyRapEntity.fromJson,
  );
}

export function fetchPassages(): Promise<TestDetailParagraphEntity[] | null> {
  return fetchList('/api/chinese/paragraphTraining', { limit: 1000 }, '获取短文阅读练习失败=====>', TestDetailParagraphEntity.fromJson);
}

export function fetchTalkTopics(): Promise<TestDetailSentenceEntity[] | null> {
  return fetchList('/api/chinese/talkTraining', { limit: 1000 }, '获取命题作文练习失败=====>', TestDetailSentenceEntity.fromJson);
}

/** A new group of 20 words. */
export function fetchWordTraining(): Promise<WordItem[] | null> {
  return fetchList('/api/chinese/wordTraining', { limit: 20 }, '获取词语练习失败=====>', WordItem.fromJson);
}

/** A new group of 35 single syllables. */
export function fetchSimpleTraining(): Promise<CharItem[] | null> {
  return fetchList('/api/chinese/simpleTraining', { limit: 35 }, '获取单字练习失败=====>', CharItem.fromJson);
}
