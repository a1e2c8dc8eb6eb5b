/** 考试技巧: one card per section of the test. */
import { GuideMenu } from './guideLayout';
import { SKILL_CARDS } from './guideTexts';

export function SkillPage() {
  return <GuideMenu title="考试技巧" cards={SKILL_CARDS} testId="skill-page" />;
}
