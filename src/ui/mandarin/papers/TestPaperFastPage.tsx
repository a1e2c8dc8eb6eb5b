/*
 * Runs the quick test on a single page: progress bars, the content of the current step, and a bar
 * with the remaining time and one button. The practice model holds the step number, exam type,
 * countdown and recording flag; the components select these and redraw, and the button reports
 * taps through tapRecordButton. Opening the page shows the preparation notes, and leaving it calls
 * onTestPageClosed and stops the model reading.
 */
import { useEffect, useMemo } from 'react';
import { ExamType } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { stopModelReading } from '../../../speech/modelReading';
import { color, sp, u } from '../../common/units';
import { AppBar } from '../../common/widgets';
import { showExamPrepNotes } from './examPrep';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { onTestPageClosed, tapRecordButton, useTestStudyLifecycle } from './testPageState';
import {
  Card,
  FilledButton,
  FlowingTextCard,
  FlowingTexts,
  Gap,
  ItemGrid,
  MAIN_TEXT,
  PURPLE,
  ScreenFrame,
  ScrollArea,
  testSectionTitle,
  type TextItem,
  WARNING_RED,
  WhiteTopBand,
} from './testPaperParts';

/**
 * This shared fallback keeps the reference stable between selector calls when there is no paper.
 */
const EMPTY: never[] = [];

/** Seconds as hours, minutes and seconds: 30 reads 0:00:30, 60 reads 0:01:00. */
export function clockText(seconds: number): string {
  // Fractions are dropped and negative values become 0 before the split, so a countdown that runs
  // past its end reads 0:00:00. Minutes and seconds are padded to two digits but hours are not:
  // 3725 reads 1:02:05.
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** How full step bar `bar` (1 to 3) stands: done steps full, the running one by its countdown. */
export function stepFill(bar: number, sectionNumber: number, examType: ExamType | null, secondsLeft: number): number {
  // In step 2, bar 1 returns 1 and bar 3 returns 0 before the clock is looked at; only bar 2 goes
  // on to the countdown.
  if (sectionNumber > bar) return 1;
  if (sectionNumber < bar) return 0;
  // The limit has to match the time the step starts with, or the bar would not begin empty.
  // Passages and topics use 60 seconds, anything else, null included, 30.
  const limit = examType === ExamType.article || examType === ExamType.sentence ? 60 : 30;
  // An article with 45 seconds left gives (60 - 45) / 60 = 0.25. The clamp covers a countdown
  // outside the limit: 40 seconds left of 30 would give a negative share and is held at 0.
  return Math.min(1, Math.max(0, (limit - secondsLeft) / limit));
}

function StepBars({ model }: { model: PracticeModel }) {
  // The three values are selected separately from the same model and combined in stepFill, so the
  // running bar moves with each change of secondsLeft.
  const sectionNumber = useSelector(model, (s) => s.sectionNumber);
  const examType = useSelector(model, (s) => s.examType);
  const secondsLeft = useSelector(model, (s) => s.secondsLeft);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${u(30)}` }}>
      {[1, 2, 3].map((bar) => (
        <div
          key={bar}
          data-testid={`step-bar-${bar}`}
          style={{ width: u(200), height: u(10), borderRadius: u(5), background: '#fff', overflow: 'hidden' }}
        >
          <div
            data-fill
            style={{ width: `${stepFill(bar, sectionNumber, examType, secondsLeft) * 100}%`, height: '100%', background: color(PURPLE) }}
          />
        </div>
      ))}
    </div>
  );
}

function LeftText({ text, tint = MAIN_TEXT, indent = 0 }: { text: string; tint?: number; indent?: number }) {
  return <div style={{ paddingLeft: u(indent), fontSize: sp(30), fontWeight: 500, color: color(tint) }}>{text}</div>;
}

/** Items in a bordered box with a purple line across its middle; `firstRun` items in the main colour, the rest purple. */
function QuickItemBox({ items, cellWidth, firstRun, testId }: { items: readonly TextItem[]; cellWidth: number; firstRun: number; testId: string }) {
  // The line is placed absolutely at half the box height, whatever the items are. It separates the
  // two colours only if the first run fills the upper half of the grid, so firstRun, cellWidth and
  // the number of items have to be changed together.
  return (
    <div style={{ position: 'relative', background: '#fff', border: `${u(1)} solid ${color(PURPLE)}`, padding: `${u(15)} 0` }}>
      <ItemGrid items={items} cellWidth={cellWidth} rowGap={30} fontSize={30} colorOf={(i) => (i < firstRun ? MAIN_TEXT : PURPLE)} testId={testId} />
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: '50%', height: u(1), background: color(PURPLE) }} />
    </div>
  );
}

function QuickGridSection({ heading, items, cellWidth, firstRun, testId }: { heading: string; items: readonly TextItem[]; cellWidth: number; firstRun: number; testId: string }) {
  return (
    <div data-testid="quick-section-card" style={{ padding: `0 ${u(25)}` }}>
      <LeftText text={heading} />
      <Gap n={45} />
      <LeftText text="请横向朗读" tint={PURPLE} />
      <Gap n={45} />
      <QuickItemBox items={items} cellWidth={cellWidth} firstRun={firstRun} testId={testId} />
      <Gap n={25} />
      <div style={{ fontSize: sp(24), fontWeight: 500, color: color(WARNING_RED) }}>温馨提示:完整的全真测试中本题包含100个音节哦</div>
    </div>
  );
}

function QuickSectionCard({ model }: { model: PracticeModel }) {
  // The exam type is read from the model without subscribing to it; the step number decides when
  // it is read again. A change of examType alone therefore leaves the card as it is, whereas
  // StepBars follows that value directly.
  const sectionNumber = useSelector(model, (s) => s.sectionNumber);
  // the card is chosen anew when the step changes
  // oxlint-disable-next-line react-hooks/exhaustive-deps -- the step number is the trigger: the card follows the step
  const examType = useMemo(() => model.examType, [model, sectionNumber]);
  const single = useSelector(model, (s) => s.currentPaper?.single ?? EMPTY);
  const words = useSelector(model, (s) => s.currentPaper?.words ?? EMPTY);
  const passages = useSelector(model, (s) => s.currentPaper?.paragraph ?? EMPTY);
  const topics = useSelector(model, (s) => s.currentPaper?.topics ?? EMPTY);
  // The passage and topic cases have no grid or colour runs. An exam type outside the four cases,
  // such as null, draws no card, while the bars and the button stay in place.
  switch (examType) {
    case ExamType.single:
      // With firstRun 10, items 0 to 9 take the main colour and later ones turn purple; the word
      // grid switches after 5 because its cells are twice as wide.
      return <QuickGridSection heading="一.读单音节字词" items={single} cellWidth={65} firstRun={10} testId="quick-syllables" />;
    case ExamType.word:
      return <QuickGridSection heading="二.读多音节字词" items={words} cellWidth={130} firstRun={5} testId="quick-words" />;
    case ExamType.article:
      return (
        <div data-testid="quick-section-card">
          <LeftText text="三.短文朗读" indent={30} />
          <Gap n={45} />
          <Card style={{ margin: `0 ${u(30)}`, padding: `${u(30)} ${u(25)}` }}>
            <FlowingTexts items={passages} gap={20} fontSize={30} lineHeight={1.5} testId="quick-passage" />
          </Card>
        </div>
      );
    case ExamType.sentence:
      return <FlowingTextCard items={topics} testId="quick-section-card" />;
    default:
      return null;
  }
}

function BottomBar({ model }: { model: PracticeModel }) {
  // The recording flag changes just the label, since start and next go through the same handler.
  // The true passed to tapRecordButton is what differs from the full test page, which passes
  // false.
  const stopped = useSelector(model, (s) => s.recordingStopped);
  const seconds = useSelector(model, (s) => s.secondsLeft);
  return (
    <div
      style={{
        height: u(160),
        flexShrink: 0,
        background: '#fff',
        padding: `0 ${u(30)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span data-testid="time-left" style={{ fontSize: sp(50), fontWeight: 500, color: color(PURPLE) }}>
        {clockText(seconds)}
      </span>
      <FilledButton
        text={stopped ? '立即开始' : '下一题'}
        width={300}
        height={90}
        radius={45}
        fill={PURPLE}
        fontSize={34}
        testId="quick-record-button"
        onTap={() => tapRecordButton(model, true)}
      />
    </div>
  );
}

/** The quick test: three short steps on one page, each started and ended with one button. */
export function TestPaperFastPage() {
  const model = getPracticeModel();
  const title = useSelector(model, (s) => testSectionTitle(s));
  useTestStudyLifecycle(model);

  // The open flag belongs to this run of the effect. The notes get a function that reads it, so
  // after the page closes they can learn that it is gone even if they were still waiting. It is
  // cleared first in the cleanup, before the model is told to stop.
  useEffect(() => {
    let open = true;
    void showExamPrepNotes(() => open, model);
    return () => {
      open = false;
      onTestPageClosed(model);
      void stopModelReading(model);
    };
  }, [model]);

  return (
    <ScreenFrame testId="test-paper-fast-page" backdrop={<WhiteTopBand />}>
      <Gap n={60} />
      <AppBar title={title} backgroundColor="transparent" />
      <Gap n={30} />
      <ScrollArea>
        <StepBars model={model} />
        <Gap n={30} />
        <QuickSectionCard model={model} />
        <Gap n={60} />
      </ScrollArea>
      <BottomBar model={model} />
    </ScreenFrame>
  );
}
