/** The training-content calls of the difficulty screens: initials or finals items, tones, contrast pairs. */
import { CharItem, WordItem } from '../../../core/models/paperContent';
import { callMainApi } from '../../../core/net/endpoint';
import type { ParamMap } from '../../../core/net/envelope';
import { listOf } from '../../../mandarin/trainingApi';

const TRAIN_INFO_FAILURE = '获取声母韵母训练内容  single | words 失败=====>';

function fetchTrainInfo<T>(id: number | null, type: string, read: (json: unknown) => T): Promise<T[] | null> {
  const params: ParamMap = { id, type, limit: 20 };
  return callMainApi({ path: '/api/chinese/trainInfo', params, failureLabel: TRAIN_INFO_FAILURE, read: listOf(read), failureValue: null });
}

/** Syllables of an initials or finals item; the type defaults to "single". */
export function fetchTrainSyllables(id: number | null, type?: string | null): Promise<CharItem[] | null> {
  return fetchTrainInfo(id, type ?? 'single', CharItem.fromJson);
}

/** Words of an initials or finals item; the type defaults to "words". */
export function fetchTrainWords(id: number | null, type?: string | null): Promise<WordItem[] | null> {
  return fetchTrainInfo(id, type ?? 'words', WordItem.fromJson);
}

/** 35 syllables of one tone ("1" to "4"). The request map is printed, its token masked. */
export function fetchToneTraining(tone: string): Promise<CharItem[] | null> {
  return callMainApi({
    path: '/api/chinese/shengDiaoTraining',
    params: { shengdiao: tone, limit: 35 },
    printParams: true,
    failureLabel: '获取声调练习失败=====>',
    trace: (answer) => `/api/chinese/shengDiaoTraining ${answer}`,
    read: listOf(CharItem.fromJson),
    failureValue: null,
  });
}

/** 35 syllables of one contrast pair such as "z-zh". */
export function fetchCompareTraining(pair: string): Promise<CharItem[] | null> {
  return callMainApi({
    path: '/api/chinese/compareTraining',
    params: { match: pair, limit: 35 },
    failureLabel: '获取对比练习失败=====>',
    trace: (answer) => answer,
    read: listOf(CharItem.fromJson),
    failureValue: null,
  });
}
