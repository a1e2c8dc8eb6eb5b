/**
 * Paper contents of the stand-in main API: "/api/chinese/testInfo" for the real papers and
 * "/api/chinese/practiceInfo" for the simulated ones, by the "test_id" of the paper lists.
 */
import { ok, refuse, registerApiRoute, type ApiHandler } from './mainApi';
import { realPapers, simulatedPapers, type PaperListItem } from './papers';
import { paperContentFor } from './fixtures/papersContent';

function contentOf(list: readonly PaperListItem[]): ApiHandler {
  return ({ params }) => {
    const id = params.test_id;
    if (typeof id !== 'number' && typeof id !== 'string') return refuse(40001, '缺少试卷编号');
    const paper = list.find((p) => String(p.test_id) === String(id));
    if (!paper) return refuse(40004, '试卷不存在');
    return ok(paperContentFor(paper.test_id));
  };
}

registerApiRoute('/api/chinese/testInfo', contentOf(realPapers));
registerApiRoute('/api/chinese/practiceInfo', contentOf(simulatedPapers));
