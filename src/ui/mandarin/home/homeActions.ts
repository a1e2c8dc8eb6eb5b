/**
 * What the home tab's tiles and cards do beyond pushing a page: the wrong-word book and the
 * outside score-query page.
 */
import { callMainApi } from '../../../core/net/endpoint';
import { canLaunchUrl, isWebAddress, launchUrl } from '../../../platform/launcher';
import { navigatorKey } from '../../common/navigator';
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

/** The score-query page's address from the server, or null. */
export function fetchScoreQueryUrl(): Promise<string | null> {
  return callMainApi({
    path: '/api/chinese/score',
    failureLabel: '获取成绩查询地址失败=====>',
    read: (data) => {
      const url = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).url : undefined;
      return typeof url === 'string' ? url : null;
    },
    failureValue: null,
  });
}

/** Whether the platform can open the address at all. */
export function canOpenUrl(url: string): Promise<boolean> {
  return canLaunchUrl(url);
}

/**
 * The third tile: the score-query page, opened outside the app the platform's default way (on iOS
 * a web address opens in the system's browser sheet); an address that cannot be opened is ignored.
 */
export async function openScoreQuery(): Promise<void> {
  const url = (await fetchScoreQueryUrl()) ?? '';
  if (isWebAddress(url) && (await canOpenUrl(url))) await launchUrl(url);
}
