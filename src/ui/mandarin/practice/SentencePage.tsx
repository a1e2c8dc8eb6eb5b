import type { TestDetailSentenceEntity } from '../../../core/db/entities';
import { ContentListPage, type ContentListSpec } from './ContentListPage';
import { openTopicFromList } from './practiceOps';
import { loadTalkTopics } from '../../../mandarin/trainingLoaders';

const spec: ContentListSpec = {
  title: '命题说话',
  intro: '目的是考查人在无文字的情况下，说普通话所达到的规范程度',
  fullScore: '满分：40分',
  list: (m) => m.topics,
  load: loadTalkTopics,
  open: (m, entry) => openTopicFromList(m, entry as TestDetailSentenceEntity),
};

/** The talk topics, each with the time and score of its last practice test. */
export function SentencePage() {
  return <ContentListPage spec={spec} />;
}
