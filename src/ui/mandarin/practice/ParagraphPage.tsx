import type { TestDetailParagraphEntity } from '../../../core/db/entities';
import { ContentListPage, type ContentListSpec } from './ContentListPage';
import { openPassageFromList } from './practiceOps';
import { loadPassages } from '../../../mandarin/trainingLoaders';

const spec: ContentListSpec = {
  title: '短文朗读',
  intro: '目的考察应试人使用普通话朗读书面作品的水平，测试普通话声母、韵母、和声调得发音。',
  fullScore: '满分：30分',
  list: (m) => m.passages,
  load: loadPassages,
  open: (m, entry) => openPassageFromList(m, entry as TestDetailParagraphEntity),
};

/** The reading passages, each with the time and score of its last practice test. */
export function ParagraphPage() {
  return <ContentListPage spec={spec} />;
}
