/** One guide article: its headings and bodies in a white card. */
import type { SimpleInfoType } from '../../../core/models/enums';
import { color, sp, u } from '../../common/units';
import { GuideFrame } from './guideLayout';
import { guideArticle } from './guideTexts';
import { PURPLE } from '../papers/testPaperParts';

/**
 * The type alone decides title and content, both taken from guideArticle. Each block's heading is
 * also its React key, so headings must be unique within one article. Line breaks in a body text
 * are kept by pre-line and can be used to separate its paragraphs.
 */
export function SimpleInfoPage({ type }: { type: SimpleInfoType }) {
  const article = guideArticle(type);
  return (
    <GuideFrame title={article.title} testId="simple-info-page">
      <article style={{ margin: `${u(20)} ${u(30)} ${u(40)}`, background: '#fff', borderRadius: u(20), padding: `${u(30)} ${u(30)} 0` }}>
        {article.blocks.map((b) => (
          <section key={b.heading}>
            <h2 style={{ margin: 0, fontSize: sp(34), fontWeight: 700, color: color(PURPLE) }}>{b.heading}</h2>
            <p style={{ margin: `${u(32)} 0`, fontSize: sp(28), color: color(0xff666666), lineHeight: 1.5, whiteSpace: 'pre-line' }}>{b.body}</p>
          </section>
        ))}
      </article>
    </GuideFrame>
  );
}
