/*
 * Checks that the menu cards and the articles they lead to fit together. Cards and articles are
 * joined only by the card's type, so the tests look up each card's article and compare titles,
 * then pin the order of headings in two articles.
 */
import { describe, expect, it } from 'vitest';
import { SimpleInfoType } from '../../../core/models/enums';
import { GUIDE_CARDS, guideArticle, SKILL_CARDS } from './guideTexts';

describe('guide articles', () => {
  it('every card opens the article of its own title, every article has bodies', () => {
    // Only the four cards with a shortened title are listed; any other card must carry exactly its
    // article's title.
    const titles = { 单音节: '单音节技巧', 多音节: '多音节技巧', 朗读短文: '朗读短文技巧', 命题说话: '命题说话技巧' } as Record<string, string>;
    for (const card of [...GUIDE_CARDS, ...SKILL_CARDS]) {
      const article = guideArticle(card.type);
      expect(article.title).toBe(titles[card.title] ?? card.title);
      expect(article.blocks.length).toBeGreaterThan(0);
      for (const b of article.blocks) expect(b.body.trim()).not.toBe('');
    }
    expect([...GUIDE_CARDS, ...SKILL_CARDS].map((c) => c.type)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('the content article begins with its title as heading; the grades run from the top down', () => {
    expect(guideArticle(SimpleInfoType.guide).blocks[0].heading).toBe('考试内容');
    expect(guideArticle(SimpleInfoType.level).blocks.map((b) => b.heading)).toEqual([
      '评分标准',
      '一级甲等（97-100分）',
      '一级乙等（92-96.9分）',
      '二级甲等（87-91.9分）',
      '二级乙等（80-86.9分）',
      '三级甲等（70-79.9分）',
      '三级乙等（60-69.9分）',
    ]);
  });
});
