/*
 * Renders the start screen of a simulated exam from the practice store: each section's items, a
 * popup to change the paper, and the start buttons. The page holds no state of its own. It reads
 * the loaded paper through store selectors, and a tap in the popup goes to choosePaper, which
 * loads into that same store, so the page behind redraws with the new paper. Starting is left to
 * startSimulationTest, which works on whatever paper the store holds at that moment. A paper
 * therefore has to be loaded before a test can start.
 */
import type { ReactNode } from 'react';
import type { TestListEntity } from '../../../core/db/entities';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { navigatorKey, type PopupHandle } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap, TintedIcon } from '../../common/widgets';
import { Picture } from '../practice/PracticeCells';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { hideHeadphoneHint } from '../practice/practiceOps';
import { choosePaper, startSimulationTest } from './testEntry';
import { alternatingRows, FilledButton, Gap, GREY_TEXT, ItemGrid, MAIN_TEXT, PassageParagraphs, PURPLE, safeAreaExceptTop, ScrollArea } from './testPaperParts';

/**
 * One shared array serves as the fallback for each missing list. A literal [] inside a selector
 * would be a new reference on every call and would look like a changed value to an identity
 * comparison. The never[] type lets it stand in for a list of any item type.
 */
const EMPTY: never[] = [];

function SectionHeading({ text, note }: { text: string; note?: string }) {
  return (
    <div style={{ padding: `${u(40)} ${u(30)} ${u(20)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(16) }}>
        <Picture src="assets/images/icon_all_next.webp" width={12} />
        <span style={{ fontSize: sp(30), fontWeight: 500, color: color(MAIN_TEXT) }}>{text}</span>
        <span style={{ fontSize: sp(24), color: color(GREY_TEXT) }}>限时3分钟</span>
      </div>
      {note ? <div style={{ marginTop: u(12), fontSize: sp(24), color: color(GREY_TEXT), lineHeight: 1.5 }}>{note}</div> : null}
    </div>
  );
}

function WhiteBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ width: u(660), margin: '0 auto', background: '#fff', borderRadius: u(20), padding: `${u(30)} 0` }}>
      {children}
    </div>
  );
}

/** One row of the picker: the paper's name and whether it was tested before. */
function PickerRow({ entry, onTap }: { entry: TestListEntity; onTap: () => unknown }) {
  // The loose comparison catches undefined as well as null, while a score of 0 still counts as
  // tested. A truthiness check would show a paper that scored 0 as 未测试.
  const tested = entry.score != null;
  const tint = color(tested ? PURPLE : MAIN_TEXT);
  return (
    <Tap
      data-testid="picker-row"
      onTap={onTap}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        border: `${u(1)} solid ${color(0xffd8d8d8)}`,
        borderRadius: u(16),
        padding: `${u(26)} ${u(30)}`,
        marginTop: u(24),
        color: tint,
      }}
    >
      <span style={{ fontSize: sp(30) }}>{entry.name ?? ''}</span>
      <span style={{ fontSize: sp(28), flexShrink: 0, marginLeft: u(20) }}>{tested ? '已测试' : '未测试'}</span>
    </Tap>
  );
}

/**
 * The popup handle is passed down to choosePaper, which closes the picker after the paper has
 * loaded. When the load does not succeed the picker stays open, so another row can be tapped. The
 * row key joins the test id with the index, so two entries with the same id still get different
 * keys.
 */
function PaperPicker({ model, popup }: { model: PracticeModel; popup: PopupHandle }) {
  // Here the fallback is applied outside the selector, so the selector itself returns the store's
  // own value, null included. Without a list the picker shows its heading and no rows.
  const papers = useSelector(model, (s) => s.simulatedPapers) ?? EMPTY;
  return (
    <div
      tabIndex={0}
      data-testid="paper-picker"
      style={{
        width: '100%',
        maxHeight: u(1000),
        overflowY: 'auto',
        background: '#fff',
        borderRadius: `${u(40)} ${u(40)} 0 0`,
        padding: `${u(40)} ${u(30)} ${u(50)}`,
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(34), fontWeight: 500, color: color(MAIN_TEXT) }}>选择试题</div>
      {papers.map((p, i) => (
        <PickerRow key={`${p.testId}-${i}`} entry={p} onTap={() => choosePaper(p, popup, model)} />
      ))}
    </div>
  );
}

function openPicker(model: PracticeModel): void {
  // The popup is built from a callback because its handle exists only once the navigator creates
  // it. With no navigator mounted, the optional call makes the tap do nothing.
  navigatorKey.currentState?.showPopup((popup) => <PaperPicker model={model} popup={popup} />, { label: '选择试题', gravity: 'center', animationMs: 0 });
}

function StartButton({ text, fill }: { text: string; fill: number }) {
  // The tap is wrapped in an arrow function so that no event argument can land in the optional
  // model parameter of startSimulationTest. The default store is used instead, which is the one
  // this page reads.
  return <FilledButton text={text} width={300} height={90} radius={45} fill={fill} fontSize={36} fontWeight={400} onTap={() => startSimulationTest()} />;
}

/**
 * A cover for simulated papers: the loaded paper section by section with its time limits, a
 * picker to switch to another simulated paper, and two buttons that start the same full test.
 */
export function TestSimulationPaperCoverPage() {
  // The same model instance feeds the selectors and the picker. Passing another one to the picker
  // would load the chosen paper where this page does not look.
  const model = getPracticeModel();
  const name = useSelector(model, (s) => s.currentPaperEntry?.name ?? '');
  // The fallback covers both a missing paper and a paper whose list is null, so the grids and the
  // passage block below receive an array in either case.
  const single = useSelector(model, (s) => s.currentPaper?.single ?? EMPTY);
  const words = useSelector(model, (s) => s.currentPaper?.words ?? EMPTY);
  const passages = useSelector(model, (s) => s.currentPaper?.paragraph ?? EMPTY);
  const showHint = useSelector(model, (s) => s.showHeadphoneHint);

  // The header and the button bar do not shrink, and minHeight 0 lets the column stay within its
  // parent, so long papers scroll in the middle. The name's tap area is 96 high, which matches two
  // lines of 40 × 1.2 = 48. In the grids, 7 cells of 90 take 630 and 5 cells of 125 take 625 of
  // the 660 box, while one more cell would need 720 or 750. The counts given to alternatingRows
  // therefore go with the cell widths and should change together with them.
  return (
    <div
      data-testid="simulation-cover-page"
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: color(0xfff6f7f7), ...safeAreaExceptTop }}
    >
      <div style={{ position: 'relative', background: '#fff', paddingTop: u(60), flexShrink: 0 }}>
        <AppBar title="" />
        <Tap
          role="button"
          data-testid="change-paper"
          onTap={() => openPicker(model)}
          style={{
            position: 'absolute',
            left: u(108),
            right: u(108),
            bottom: 0,
            height: u(96),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(14),
          }}
        >
          {/* a long name takes a second line rather than losing its end ("... 第3套") */}
          <span
            style={{
              fontSize: sp(40),
              fontWeight: 500,
              lineHeight: 1.2,
              color: color(MAIN_TEXT),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {name}
          </span>
          <span
            style={{
              flexShrink: 0,
              fontSize: sp(22),
              color: color(PURPLE),
              border: `${u(2)} solid ${color(PURPLE)}`,
              borderRadius: u(20),
              padding: `${u(2)} ${u(12)}`,
            }}
          >
            更换
          </span>
        </Tap>
      </div>
      <ScrollArea>
        {showHint ? (
          <div data-testid="simulation-headphone-hint" style={{ display: 'flex', alignItems: 'center', padding: `${u(24)} ${u(30)} 0` }}>
            <span style={{ fontSize: sp(24), color: color(GREY_TEXT) }}>*带上耳机,大声清晰朗读获得更精准的分数哦</span>
            <Tap role="button" aria-label="关闭提示" onTap={() => hideHeadphoneHint(model)} style={{ marginLeft: u(12) }}>
              <TintedIcon src="assets/images/icon_clear.webp" tint={GREY_TEXT} width={28} height={28} />
            </Tap>
          </div>
        ) : null}
        <SectionHeading text="一.读单音节字词" />
        <WhiteBox testId="simulation-single">
          <ItemGrid items={single} cellWidth={90} rowGap={40} fontSize={28} colorOf={alternatingRows(7)} />
        </WhiteBox>
        <SectionHeading text="二.读多音节词语" />
        <WhiteBox testId="simulation-words">
          <ItemGrid items={words} cellWidth={125} rowGap={40} fontSize={28} colorOf={alternatingRows(5)} />
        </WhiteBox>
        <SectionHeading text="三.朗读短文" note="评分以朗读作品的前400个音节为限、超出部分不参与测试。" />
        <div style={{ width: u(660), margin: '0 auto', background: '#fff', borderRadius: u(20), padding: `${u(30)} ${u(25)}` }}>
          <PassageParagraphs passages={passages} testId="simulation-passage" />
        </div>
        <Gap n={60} />
      </ScrollArea>
      <div style={{ background: '#fff', padding: `${u(30)} ${u(40)}`, display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
        <StartButton text="快速测试" fill={0xff11bddf} />
        <StartButton text="全真测试" fill={0xffff8a2e} />
      </div>
    </div>
  );
}
