/** 考试指南: what the test holds, its grades and the day's steps. */
import { GuideMenu } from './guideLayout';
import { GUIDE_CARDS } from './guideTexts';

export function GuidePage() {
  return <GuideMenu title="考试指南" cards={GUIDE_CARDS} testId="guide-page" />;
}
