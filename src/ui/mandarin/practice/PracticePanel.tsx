/*
 * Draws a tabbed practice view that keeps no state of its own: the selected tab, the lists and the
 * paging are all read from the PracticeModel. Tapping a tab runs an operation on that model, and
 * the highlight and the body follow once panelTab changes there. Two tabs show a list of records
 * to open; the others share one body with the item card and the bottom controls. The link between
 * a tab and its body is the tab's position in panelTabs, so the order of that array is part of the
 * logic.
 */
import type { ReactNode } from 'react';
import type { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { TrainType } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import { EmptyListPicture, PAGE_BACKGROUND, Picture, PictureControl, PracticeItemCard, PRIMARY } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import {
  nextPanelGroup,
  openPracticeItem,
  openWrongWordPractice,
  switchPanelToPassages,
  switchPanelToSingles,
  switchPanelToTopics,
  switchPanelToWords,
} from './practiceOps';
import { runTap, usePracticeScreenLifecycle } from './practiceScreen';
import { startPracticeTest } from './practiceTest';
import { ModelReadingControl, PinyinSwitch } from './PractisePage';

/** The panel's tabs, left to right. */
export const panelTabs: { label: string; run: (model: PracticeModel) => unknown }[] = [
  { label: '单音节', run: switchPanelToSingles },
  { label: '双音节', run: switchPanelToWords },
  { label: '短文朗读', run: switchPanelToPassages },
  { label: '命题说话', run: switchPanelToTopics },
  { label: '错题本', run: openWrongWordPractice },
];

/**
 * The highlight compares each index with the model's panelTab, not with the last tap. If a tab's
 * operation leaves panelTab alone, the old tab stays lit.
 */
function TabRow({ model }: { model: PracticeModel }) {
  const selected = useSelector(model, (m) => m.panelTab);
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'space-between', margin: `0 ${u(30)}`, flexShrink: 0 }}>
      {panelTabs.map((tab, i) => {
        const on = i === selected;
        // The label span is positioned so that it paints over the absolutely positioned circle; as
        // plain text it would lie under it. Unselected tabs keep a transparent circle and
        // underline of the same size, so selecting a tab changes colours without moving the row.
        return (
          <Tap
            key={tab.label}
            role="tab"
            aria-selected={on}
            onTap={() => runTap(() => tab.run(model))}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span style={{ position: 'relative', fontSize: sp(28), fontWeight: 500, color: color(on ? PRIMARY : 0xff333333) }}>
              <span
                aria-hidden
                style={{
                  position: 'absolute',
                  left: 0,
                  top: '50%',
                  transform: `translate(-30%, -60%)`,
                  width: u(30),
                  height: u(30),
                  borderRadius: '50%',
                  background: on ? 'rgba(113, 92, 255, 0.2)' : 'transparent',
                }}
              />
              <span style={{ position: 'relative' }}>{tab.label}</span>
            </span>
            <span style={{ marginTop: u(10), width: u(36), height: u(6), borderRadius: u(3), background: on ? color(PRIMARY) : 'transparent' }} />
          </Tap>
        );
      })}
    </div>
  );
}

/**
 * Both list tabs render this component at the same place in the tree, so React keeps one instance
 * when the tab goes from 2 to 3 and only kind changes. Local state or a mount effect added here
 * would not restart between the two lists.
 */
function RecordList({ model, kind }: { model: PracticeModel; kind: 'passages' | 'topics' }) {
  const list = useSelector(model, (m) => (kind === 'passages' ? m.passages : m.topics));
  // A list that is null and one that is empty look the same here. The return has to stay below the
  // useSelector call, because hooks must run on every render.
  if (!list || list.length === 0) return <EmptyListPicture />;
  // The cast gives the two entity arrays one element type, so a single map serves both. A row's
  // index is its key only when the record has no id; the whole record goes to openPracticeItem.
  return (
    <div tabIndex={0} data-testid="panel-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(30) }}>
      <Picture src={kind === 'passages' ? 'assets/images/img_essay1.webp' : 'assets/images/img_essay2.webp'} width={660} />
      <div style={{ height: u(30) }} />
      {(list as (TestDetailParagraphEntity | TestDetailSentenceEntity)[]).map((record, i) => (
        <Tap
          key={record.id ?? i}
          role="button"
          onTap={() => runTap(() => openPracticeItem(model, record))}
          style={{ background: '#fff', borderRadius: u(20), padding: u(35), marginBottom: u(20) }}
        >
          <span style={{ fontSize: sp(32), fontWeight: 500 }}>{record.title}</span>
        </Tap>
      ))}
    </div>
  );
}

/**
 * One button with two faces: in wrong-word training it pages through the book and shows the
 * position, otherwise it offers another group. Both faces call nextPanelGroup, which gets only the
 * model, so the choice of what comes next is made there.
 */
function NextGroupButton({ model }: { model: PracticeModel }) {
  // The page counts from zero and the label adds one: wrongPage 0 with wrongPageCount 3 reads
  // 下一页(1/3).
  const page = useSelector(model, (m) => m.wrongPage);
  const count = useSelector(model, (m) => m.wrongPageCount);
  // The face depends on trainType, not on panelTab, so an operation that opens the wrong-word book
  // must set trainType as well for the page label to appear.
  const wrong = useSelector(model, (m) => m.trainType) === TrainType.wrong;
  return (
    <Tap
      role="button"
      data-testid="next-group"
      onTap={() => nextPanelGroup(model)}
      style={{
        alignSelf: 'center',
        width: u(250),
        height: u(70),
        margin: `${u(25)} 0 ${u(30)}`,
        border: `${u(1)} solid ${color(PRIMARY)}`,
        borderRadius: u(35),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {!wrong && (
        <>
          <Picture src="assets/images/icon_flushed.webp" width={32} />
          <span style={{ width: u(9) }} />
        </>
      )}
      <span style={{ fontSize: sp(24), color: color(0xff666666) }}>{wrong ? `下一页(${page + 1}/${count})` : '太简单了,换一组'}</span>
    </Tap>
  );
}

function ItemsBody({ model }: { model: PracticeModel }) {
  // The fragment makes both blocks direct children of the panel's flex column. The first takes the
  // remaining height, and its zero minHeight lets it shrink below its content and scroll, while
  // the second never shrinks and stays visible. A plain wrapper div around them would break that
  // split.
  return (
    <>
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: u(30) }} />
        <PracticeItemCard model={model} variant="panel" />
        <div style={{ height: u(60) }} />
      </div>
      <div style={{ background: '#fff', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <NextGroupButton model={model} />
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', padding: `${u(30)} ${u(100)}` }}>
          <PinyinSwitch model={model} />
          <ModelReadingControl model={model} />
          <PictureControl
            testId="test-now"
            picture="assets/images/icon_test_now.webp"
            width={70}
            gap={20}
            caption="立即测试"
            onTap={() => runTap(() => startPracticeTest(model))}
          />
        </div>
      </div>
    </>
  );
}

/** A compact practice view: the four sections and the wrong-word book as tabs, items inline. */
export function PracticePanel() {
  const model = practiceModelProvider();
  // Called before the body is chosen, so the hook belongs to the panel as a whole and is not
  // remounted when the tab changes.
  usePracticeScreenLifecycle(model);
  const tab = useSelector(model, (m) => m.panelTab);
  let body: ReactNode;
  // The numbers are positions in panelTabs: 2 is 短文朗读 and 3 is 命题说话. Positions 0, 1 and 4, and any
  // other value, fall through to the item body. Moving or inserting a tab means changing these
  // numbers too.
  if (tab === 2) body = <RecordList model={model} kind="passages" />;
  else if (tab === 3) body = <RecordList model={model} kind="topics" />;
  else body = <ItemsBody model={model} />;
  // The white strip is absolutely positioned and takes no room in the column. It covers the top
  // 120 units: the 60 of the spacer and 60 more behind the tabs. The tab row's wrapper is
  // positioned so that it paints above the strip.
  return (
    <div
      data-testid="practice-panel"
      style={{
        position: 'relative',
        height: u(1080),
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color(PAGE_BACKGROUND),
        padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div aria-hidden style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(120), background: '#fff' }} />
      <div style={{ position: 'relative', height: u(60), flexShrink: 0 }} />
      <div style={{ position: 'relative' }}>
        <TabRow model={model} />
      </div>
      {body}
    </div>
  );
}
