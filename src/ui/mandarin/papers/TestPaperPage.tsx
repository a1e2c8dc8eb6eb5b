/*
 * Presents the full test in one of two forms, chosen when the page is built. A real paper keeps
 * the section that was current at that moment, while other papers switch content as the model's
 * exam type changes. Title, countdown and record button follow the model in both forms. A
 * TestPageState belongs to the page and handles the back key and the quit question, and it is
 * disposed when the page goes.
 */
import { useEffect, useState } from 'react';
import { ExamType } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { stopModelReading } from '../../../speech/modelReading';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap } from '../../common/widgets';
import { showExamPrepPopup } from './examPrep';
import { HeaderBackground, HeadphoneHint, Picture } from '../practice/PracticeCells';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { TestPageState, tapRecordButton, useTestPageBackKey, useTestStudyLifecycle } from './testPageState';
import {
  alternatingRows,
  Card,
  FlowingTextCard,
  FlowingTexts,
  Gap,
  ItemGrid,
  paperLists,
  PassageParagraphs,
  PURPLE,
  ScreenFrame,
  ScrollArea,
  testSectionTitle,
} from './testPaperParts';

/**
 * The selectors share this array as their fallback, so a missing paper yields the same reference
 * on each call.
 */
const EMPTY: never[] = [];

/** A real paper shows one section per page, its items flowing without grid or colours. */
function RealPaperCard({ model, examType }: { model: PracticeModel; examType: ExamType | null }) {
  const lists = paperLists(useSelector(model, (s) => s.currentPaper));
  // Syllables and words share one layout and differ just in the list they take. The exam type
  // arrives as a prop and is not selected here, which is what holds the card on one section while
  // the model moves on.
  switch (examType) {
    case ExamType.single:
    case ExamType.word:
      return (
        <Card testId="real-paper-card" style={{ margin: `0 ${u(30)}`, padding: `${u(30)} ${u(25)}` }}>
          <FlowingTexts items={examType === ExamType.single ? lists.single : lists.words} gap={40} fontSize={30} fontWeight={400} />
        </Card>
      );
    case ExamType.article:
      return <FlowingTextCard items={lists.paragraph} testId="real-paper-card" />;
    case ExamType.sentence:
      return <FlowingTextCard items={lists.topics} testId="real-paper-card" />;
    default:
      return null;
  }
}

/** Every other test follows the running section: syllable and word grids, passage paragraphs, topics. */
function SectionCard({ model }: { model: PracticeModel }) {
  // Selecting the exam type from the model makes this card move to the next section by itself, in
  // contrast to the fixed prop of RealPaperCard.
  const examType = useSelector(model, (s) => s.examType);
  const single = useSelector(model, (s) => s.currentPaper?.single ?? EMPTY);
  const words = useSelector(model, (s) => s.currentPaper?.words ?? EMPTY);
  const passages = useSelector(model, (s) => s.currentPaper?.paragraph ?? EMPTY);
  const topics = useSelector(model, (s) => s.currentPaper?.topics ?? EMPTY);
  switch (examType) {
    case ExamType.single:
      // The 7 given to alternatingRows matches the cells that fit in a row: 7 * 90 = 630 is within
      // the card's 660, and an eighth would need 720. If the card or cell width changes, this
      // number has to change too, or the colours no longer line up with the rows.
      return (
        <Card testId="section-card" style={{ width: u(660), margin: '0 auto', padding: `${u(30)} 0` }}>
          <ItemGrid items={single} cellWidth={90} rowGap={40} fontSize={28} colorOf={alternatingRows(7)} testId="syllable-grid" />
        </Card>
      );
    case ExamType.word:
      // The same sum applies with wider cells: 5 * 125 = 625 fits into 660, and six would need
      // 750.
      return (
        <Card testId="section-card" style={{ width: u(660), margin: '0 auto', padding: `${u(30)} 0` }}>
          <ItemGrid items={words} cellWidth={125} rowGap={40} fontSize={28} colorOf={alternatingRows(5)} testId="word-grid" />
        </Card>
      );
    case ExamType.article:
      return (
        <Card testId="section-card" style={{ margin: `0 ${u(30)}`, padding: `${u(30)} ${u(25)}` }}>
          <PassageParagraphs passages={passages} fontWeight={500} />
        </Card>
      );
    case ExamType.sentence:
      return <FlowingTextCard items={topics} testId="section-card" />;
    default:
      return null;
  }
}

function StatusLine({ model }: { model: PracticeModel }) {
  // While recording is stopped the line shows the bare seconds, such as 30S; during recording the
  // same number follows a text saying that recording is running.
  const stopped = useSelector(model, (s) => s.recordingStopped);
  const seconds = useSelector(model, (s) => s.secondsLeft);
  return (
    <div data-testid="record-status" style={{ fontSize: sp(32), fontWeight: 500, color: color(PURPLE), whiteSpace: 'nowrap' }}>
      {stopped ? `${seconds}S` : `正在录音，剩余时间：${seconds}S`}
    </div>
  );
}

function RecordButton({ model }: { model: PracticeModel }) {
  const stopped = useSelector(model, (s) => s.recordingStopped);
  // Picture and spoken label change together with the flag, because the button has no visible text
  // and a screen reader depends on the label.
  return (
    <Tap role="button" aria-label={stopped ? '开始录音' : '结束录音'} data-testid="record-button" onTap={() => tapRecordButton(model, false)} style={{ display: 'block' }}>
      <Picture src={stopped ? 'assets/images/img_button_test.webp' : 'assets/images/img_button_test_recording.webp'} width={144} />
    </Tap>
  );
}

/**
 * The full test: the running section's content, the status line and the record button. A real
 * paper keeps the section it was opened for; any other test follows the progression on this page.
 */
export function TestPaperPage() {
  const model = getPracticeModel();
  // The initializer function makes one TestPageState for the life of the page. Calling the
  // constructor directly in the argument would build another on every render and throw it away.
  const [state] = useState(() => new TestPageState(model));
  // chosen once, when the page is built
  const [realForm] = useState(() => model.currentPaperEntry?.isReal === true);
  // This is a snapshot and not a subscription. It is handed to the real form alone; the other form
  // selects the live value.
  const [builtExamType] = useState(() => model.examType);
  const title = useSelector(model, (s) => testSectionTitle(s));

  // The back key and the title bar's back button both work through this one state object, the
  // button by calling askQuit instead of leaving at once.
  useTestPageBackKey(state);
  useTestStudyLifecycle(model);
  // The preparation popup can ask through the callback whether the page is still open. The cleanup
  // turns that answer to false before it disposes the state and stops the model reading, so a
  // popup still pending sees a closed page.
  useEffect(() => {
    let open = true;
    void showExamPrepPopup(() => open, model);
    return () => {
      open = false;
      state.dispose();
      void stopModelReading(model);
    };
  }, [model, state]);

  return (
    <ScreenFrame testId="test-paper-page" backdrop={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <Gap n={72} />
      <AppBar title={title} backgroundColor="transparent" titleColor={0xffffffff} backIconColor={0xffffffff} onBack={() => state.askQuit()} />
      <ScrollArea>
        {realForm ? (
          <>
            <Gap n={40} />
            <RealPaperCard model={model} examType={builtExamType} />
          </>
        ) : (
          <>
            <HeadphoneHint model={model} />
            <Gap n={30} />
            <SectionCard model={model} />
          </>
        )}
        <Gap n={60} />
      </ScrollArea>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Gap n={30} />
        <StatusLine model={model} />
        <Gap n={30} />
        <RecordButton model={model} />
        <Gap n={27} />
      </div>
    </ScreenFrame>
  );
}
