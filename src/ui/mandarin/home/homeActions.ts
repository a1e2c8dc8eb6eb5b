/**
 * What the home tab's tiles and cards do beyond pushing a page: the wrong-word book and the
 * outside score-query page.
 */
import { callMainApi } from '../../../core/net/endpoint';
import { canLaunchUrl, isWebAddress, launchUrl } from '../../../platform/launcher';
import { navigatorKey } from '../../common/navigator';
import { whileLoading } from '../../common/loadingWait';
import { withDeadline } from '../../../platform/deadline';
import { contentLoadDeadlineMs } from '../../../platform/buildSettings';
import { showToast } from '../../common/toast';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { PRACTISE_PAGE } from '../papers/testEntry';
import { showWrongWordsPage } from '../practice/wrongWords';

/** 去纠正: the first page of the wrong-word book on the practice page; an empty book only says so. */
export async function openWrongWordBook(model: PracticeModel = getPracticeModel()): Promise<void> {
  if (model.wrongWords.size === 0) {
    showToast('暂无错题');
    return;
  }
  await showWrongWordsPage(model, 0);
  void navigatorKey.currentState?.pushNamed(PRACTISE_PAGE);
}

const FAILED = 'failed' as const;

function askScoreQueryUrl(): Promise<string | null | typeof FAILED> {
  return callMainApi({
    path: '/api/chinese/score',
    failureLabel: '获取成绩查询地址失败=====>',
    read: (data) => {
      const url = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).url : undefined;
      return typeof url === 'string' ? url : null;
    },
    failureValue: FAILED,
  });
}

/** The score-query page's address from the server, or null. */
export async function fetchScoreQueryUrl(): Promise<string | null> {
  const url = await askScoreQueryUrl();
  return url === FAILED ? null : url;
}

export const SCORE_QUERY_FAILED = '加载失败，请稍后重试';

/** Whether the platform can open the address at all. */
export function canOpenUrl(url: string): Promise<boolean> {
  return canLaunchUrl(url);
}

/**
 * The third tile: the score-query page, opened outside the app the platform's default way (on iOS
 * a web address opens in the system's browser sheet); an address that cannot be opened is ignored.
 */
export async function openScoreQuery(): Promise<void> {
  // the user waits for the address under the loading popup, for a while at most; the back key gives it up
  const wait = await whileLoading(() =>
    withDeadline(askScoreQueryUrl(), contentLoadDeadlineMs(), () => FAILED).catch((e: unknown) => {
      console.log('获取成绩查询地址失败=====>', e);
      return FAILED;
    }),
  );
  if (wait.left) return;
  if (wait.value === FAILED) {
    showToast(SCORE_QUERY_FAILED);
    return;
  }
  const url = wait.value ?? '';
  if (isWebAddress(url) && (await canOpenUrl(url))) await launchUrl(url);
}
