/**
 * The screen after a scored test section: the section-finished step of a real paper, the quick
 * report, or the final report (practice or real paper). Chosen once, from the route arguments
 * and the store as they are when the page is built.
 */
import { useEffect, useState } from 'react';
import { getUserModel } from '../../../core/store/UserModel';
import { color, u } from '../../common/units';
import { AppBar } from '../../common/widgets';
import { stopOwnReading } from './ownReadingPlayback';
import { HeaderBackground, PracticeScreen } from '../practice/PracticeCells';
import { getPracticeModel } from '../../../mandarin/PracticeModel';
import { avatarSource, FINISHED_FILL_EARLY, FINISHED_FILL_LATE, PracticeReport, QuickReport, RealPaperReport, SectionFinishedBody } from './resultReports';
import { createResultPageState } from './resultPageState';
import { hasOldExamType, resultMode, resultTitle, testGrade, type ResultArgs } from './resultTexts';
import './TestPaperResultPage.css';

/**
 * The keys are the two report modes. The page background indexes this table with the mode only
 * after the quick and section-finished cases are taken, so another mode falling through to that
 * branch needs a picture here.
 */
const HEADER_PICTURE = {
  practiceReport: 'assets/images/img_moni_outcome.webp',
  realReport: 'assets/images/nav_bg_outcome.webp',
} as const;

export interface TestPaperResultPageProps {
  /**
   * The defaults in the component fill in only undefined; an explicit null from the route passes
   * through as null. Neither value selects the quick report.
   */
  oldExamType?: string | null;
  isFast?: boolean | null;
}

export function TestPaperResultPage({ oldExamType = null, isFast = null }: TestPaperResultPageProps) {
  const model = getPracticeModel();
  // The creator is handed over uncalled, so React runs it once and both final reports get the same
  // state object on each render.
  const [state] = useState(createResultPageState);
  // Props that change on a mounted page are ignored, and a later change of section or score leaves
  // mode, title and grade as they were. The final reports still receive the live model, so only
  // what is kept here is fixed.
  const [built] = useState(() => {
    const args: ResultArgs = { oldExamType, isFast };
    return {
      args,
      mode: resultMode(args, model.currentPaper?.isReal),
      title: resultTitle(args),
      grade: testGrade(model.totalScore, model.maxScore),
      sectionNumber: model.sectionNumber,
      examType: model.examType,
      avatar: avatarSource(getUserModel().currentUser?.avatar),
    };
  });
  const { args, mode, grade } = built;

  // Nothing the page played keeps playing once it is gone; the block players go with their blocks.
  useEffect(() => () => void stopOwnReading(model), [model]);

  // A quick run inside an old exam type still shows the quick report, but keeps the transparent
  // bar with white text. Only a quick run without such a type gets the white bar, and there title
  // and back icon turn dark to stay readable.
  const whiteBar = args.isFast === true && !hasOldExamType(args);
  // Sections 1 and 2 take the early fill, section 3 and later the late one. Only the
  // section-finished mode paints it.
  const finishedFill = built.sectionNumber < 3 ? FINISHED_FILL_EARLY : FINISHED_FILL_LATE;

  // The gradient comes first so that the mode's own layer paints over it. It is 160 units high and
  // the quick picture starts at 150, so the two overlap by 10 and leave no gap.
  const behind = (
    <>
      <div
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(160), background: `linear-gradient(120deg, ${color(0xff6a55ff)}, ${color(0xff9a8bff)})` }}
      />
      {mode === 'quick' ? (
        <div aria-hidden style={{ position: 'absolute', top: u(150), left: 0, right: 0 }}>
          <HeaderBackground src="assets/images/img_baogao_bg.webp" />
        </div>
      ) : mode === 'sectionFinished' ? (
        <div aria-hidden data-testid="section-finished-fill" data-fill={finishedFill.toString(16)} style={{ position: 'absolute', inset: 0, background: color(finishedFill) }} />
      ) : (
        <HeaderBackground src={HEADER_PICTURE[mode]} />
      )}
    </>
  );

  // The zero minimum height lets the body shrink below its content and scroll inside the screen,
  // leaving the bar in place. The tab index lets the scrolling area take keyboard focus.
  return (
    <PracticeScreen testId="test-paper-result-page" behind={behind}>
      <div style={{ height: u(60), flexShrink: 0 }} />
      <AppBar
        title={built.title}
        backgroundColor={whiteBar ? 0xffffffff : 'transparent'}
        titleColor={whiteBar ? 0xff333333 : 0xffffffff}
        backIconColor={whiteBar ? 0xff333333 : 0xffffffff}
      />
      <div tabIndex={0} data-testid="result-body" data-mode={mode} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        {mode === 'quick' && <QuickReport grade={grade} avatar={built.avatar} />}
        {mode === 'sectionFinished' && <SectionFinishedBody sectionNumber={built.sectionNumber} examType={built.examType} />}
        {mode === 'practiceReport' && <PracticeReport model={model} state={state} grade={grade} />}
        {mode === 'realReport' && <RealPaperReport model={model} state={state} grade={grade} />}
      </div>
    </PracticeScreen>
  );
}
