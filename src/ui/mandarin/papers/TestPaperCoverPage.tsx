/*
 * Previews the paper held by the practice model before the user practises or takes the test. Name,
 * syllables, words and passages are selected from the model, so the page follows it without
 * keeping a copy. The content scrolls between the title bar and two fixed buttons, which pass
 * control to goToPracticeTab and startPaperTest.
 */
import type { ReactNode } from 'react';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { color, sp, u } from '../../common/units';
import { AppBar } from '../../common/widgets';
import { HeaderBackground, Picture } from '../practice/PracticeCells';
import { getPracticeModel } from '../../../mandarin/PracticeModel';
import { goToPracticeTab, startPaperTest } from './testEntry';
import { FilledButton, FlowingTexts, Gap, GREY_TEXT, PassageParagraphs, PURPLE, ScreenFrame, ScrollArea } from './testPaperParts';

/**
 * One shared array serves as the fallback, so a selector returns the same reference on each call
 * while no paper is loaded. A literal [] inside the selector would be a new value every time.
 */
const EMPTY: never[] = [];

/**
 * The points are display text passed in by the caller, and nothing is calculated from them. The
 * four cards below state 10, 20, 30 and 40, which add up to 100.
 */
function SectionCard({ heading, points, children, testId }: { heading: string; points: string; children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: '#fff', borderRadius: u(20), margin: `0 ${u(30)} ${u(30)}`, padding: `${u(30)} ${u(25)}` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: u(40) }}>
        <span style={{ fontSize: sp(32), fontWeight: 500, color: color(PURPLE) }}>{heading}</span>
        <span style={{ fontSize: sp(34), fontWeight: 500, color: color(GREY_TEXT) }}>{points}</span>
      </div>
      {children}
    </div>
  );
}

function BarButton({ text, fill, onTap }: { text: string; fill: number; onTap: () => unknown }) {
  return <FilledButton text={text} width={300} height={90} radius={20} fill={fill} fontSize={36} onTap={onTap} />;
}

/** The cover of the loaded paper: its name, its four sections and the ways on. */
export function TestPaperCoverPage() {
  const model = getPracticeModel();
  // The name comes from currentPaperEntry and the contents from currentPaper. Either can be
  // absent, which leaves an empty title or empty sections and the page still renders.
  const name = useSelector(model, (s) => s.currentPaperEntry?.name ?? '');
  const single = useSelector(model, (s) => s.currentPaper?.single ?? EMPTY);
  const words = useSelector(model, (s) => s.currentPaper?.words ?? EMPTY);
  const passages = useSelector(model, (s) => s.currentPaper?.paragraph ?? EMPTY);

  // The topic section shows a fixed picture and does not read the paper's topics, unlike the three
  // sections above it.
  return (
    <ScreenFrame testId="test-paper-cover-page" backdrop={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <Gap n={72} />
      <AppBar title={name} backgroundColor="transparent" titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ScrollArea>
        <Gap n={30} />
        <SectionCard heading="读单音节字词" points="10分" testId="cover-single">
          <FlowingTexts items={single} gap={40} fontSize={30} />
        </SectionCard>
        <SectionCard heading="读多音节词语" points="20分" testId="cover-words">
          <FlowingTexts items={words} gap={40} fontSize={30} />
        </SectionCard>
        <SectionCard heading="短文朗读" points="30分" testId="cover-passage">
          <PassageParagraphs passages={passages} />
        </SectionCard>
        <SectionCard heading="命题说话" points="40分" testId="cover-topic">
          <Picture src="assets/images/img_privilege_proposition.webp" width={311} />
        </SectionCard>
        <Gap n={60} />
      </ScrollArea>
      <div style={{ background: '#fff', padding: `${u(30)} ${u(40)}`, display: 'flex', justifyContent: 'space-between' }}>
        <BarButton text="去练习" fill={0xff38cda4} onTap={goToPracticeTab} />
        <BarButton text="马上测试" fill={PURPLE} onTap={startPaperTest} />
      </div>
    </ScreenFrame>
  );
}
