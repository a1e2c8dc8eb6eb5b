/*
 * Lets the user choose a paper from the real or the simulated list and shows the statistics that
 * belong to the chosen list. The page holds the choice as a segment (list 0 is real, 1 is
 * simulated) that a PaperListSwitch updates after a tap, while papers, counts, averages and the
 * loading flag are selected from the shared practice model. A tap on a card passes its paper to
 * openPaperCover. When the chosen list is null, a LoadState with a retry takes the place of the
 * cards. The text helpers are plain functions apart from the components, so they can be called
 * without rendering.
 */
import { useState } from 'react';
import type { TestListEntity } from '../../../core/db/entities';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { gradeForScore } from '../../../speech/grade';
import { color, sp, u } from '../../common/units';
import { assetUrl, Tap } from '../../common/widgets';
import { HeaderBackground } from '../practice/PracticeCells';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { loadPaperLists } from '../../../mandarin/paperLoading';
import { LoadState } from '../../common/LoadState';
import { openPaperCover, PaperListSwitch, requireLoginForGuest, useCurrentUserAvatar, type PaperListSegment } from './testEntry';
import { FilledButton, MAIN_TEXT, PURPLE, ScreenFrame } from './testPaperParts';

const GREY = 0xff666666;

/** A score or average in fixed-point form with one decimal. */
export function oneDecimal(n: number): string {
  // Rounding happens on the tenfold value, and toFixed then just supplies the decimal. This
  // matters for halves that binary numbers can't hold: 1.45 * 10 gives 14.5, which rounds to 15
  // and reads 1.5, while 1.45.toFixed(1) reads 1.4. A whole 85 reads 85.0.
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** The three statistics cells of the selected list: test count, average score and its grade. */
export function statisticsCells(count: number, average: number): [string, string][] {
  // The grade comes from the unrounded average, so 96.96 is shown as 97.0 next to 一乙. Each label
  // begins with a newline, which puts it under its value as long as the cell keeps its pre-wrap
  // style.
  return [
    [String(count), '\n测试次数'],
    [oneDecimal(average), '\n平均得分'],
    [gradeForScore(average) ?? '--', '\n考试预测'],
  ];
}

/** The score and grade texts of a paper card. */
export function paperCardTexts(paper: Pick<TestListEntity, 'score' | 'isReal' | 'name'>) {
  // A paper without a score is graded as 0, which has no grade, so both texts end in "--". A real
  // score below the lowest grade differs: 59.9 shows the number, and "--" for the grade alone.
  return {
    badge: paper.isReal ? '真题' : '模拟',
    name: paper.name ?? '',
    score: `成绩：${paper.score == null ? '--' : oneDecimal(paper.score)}`,
    grade: `等级：${gradeForScore(paper.score ?? 0) ?? '--'}`,
  };
}

function SegmentButton({ text, selected, busy, onTap }: { text: string; selected: boolean; busy?: boolean; onTap: () => unknown }) {
  // Selection is shown by swapping fill and text colour together: white on purple when chosen,
  // grey on transparent otherwise. Changing one without the other could make the text hard to
  // read.
  return (
    <FilledButton
      role="tab"
      selected={selected}
      busy={busy}
      text={text}
      width={200}
      height={60}
      radius={30}
      fill={selected ? PURPLE : 'transparent'}
      textColor={selected ? '#fff' : color(GREY)}
      fontSize={32}
      onTap={onTap}
    />
  );
}

function PaperCard({ paper }: { paper: TestListEntity }) {
  const t = paperCardTexts(paper);
  // The Tap wraps the whole card, so a touch anywhere on it opens the cover. The 立即练习 label at the
  // right is a plain span without a handler of its own.
  return (
    <Tap
      data-testid="paper-card"
      onTap={() => openPaperCover(paper)}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: color(0xfff8fbff),
        border: `${u(1)} solid ${color(0xffdee6f8)}`,
        borderRadius: u(20),
        padding: `${u(25)} ${u(30)}`,
        marginBottom: u(20),
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span
          style={{
            width: u(90),
            height: u(40),
            borderRadius: u(10),
            background: `linear-gradient(to bottom right, ${color(0xff1bcac0)}, ${color(0xff43dfd4)})`,
            color: '#fff',
            fontSize: sp(24),
            fontWeight: 500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {t.badge}
        </span>
        <span style={{ marginTop: u(20), fontSize: sp(30), fontWeight: 500, color: color(MAIN_TEXT) }}>{t.name}</span>
        <span style={{ marginTop: u(20), display: 'flex', gap: u(60), fontSize: sp(24), fontWeight: 500, color: color(GREY), lineHeight: 1 }}>
          <span>{t.score}</span>
          <span>{t.grade}</span>
        </span>
      </div>
      <span
        style={{
          marginLeft: u(20),
          width: u(140),
          height: u(60),
          flexShrink: 0,
          borderRadius: u(16),
          background: color(PURPLE),
          color: '#fff',
          fontSize: sp(28),
          fontWeight: 500,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        立即练习
      </span>
    </Tap>
  );
}

function retryPaperLists(model: PracticeModel): void {
  // Repeated taps are ignored while a load is marked as running, so a retry does not start a
  // second one beside it. A failure is caught and printed here because the promise is not
  // returned; without the catch it would be an unhandled rejection.
  if (model.paperListsLoading) return;
  loadPaperLists(model).catch((e: unknown) => console.log('读取试卷列表失败=====>', e));
}

const DEFAULT_AVATAR = 'assets/images/icon_avater.webp';

function Avatar() {
  const avatar = useCurrentUserAvatar();
  // an address that does not load shows the default picture instead of a broken image
  const [failed, setFailed] = useState<string | null>(null);
  // The failed address is remembered instead of a plain flag, so a new avatar gets its own
  // attempt: after "a" fails, "b" is tried at once, while "a" keeps showing the default picture.
  // An empty address counts as having no avatar.
  const own = avatar !== '' && failed !== avatar;
  return (
    <Tap data-testid="test-all-avatar" aria-label="头像" onTap={requireLoginForGuest} style={{ flexShrink: 0 }}>
      <img
        src={own ? avatar : assetUrl(DEFAULT_AVATAR)}
        alt=""
        onError={() => setFailed(avatar)}
        style={{ width: u(94), height: u(94), display: 'block', borderRadius: own ? '50%' : undefined, objectFit: 'cover' }}
      />
    </Tap>
  );
}

function Statistics({ list }: { list: 0 | 1 }) {
  const model = getPracticeModel();
  // Count and average switch on the same list value, so the two figures and the grade derived from
  // them describe the same kind of paper.
  const count = useSelector(model, (s) => (list === 0 ? s.realTestCount : s.simulatedTestCount));
  const average = useSelector(model, (s) => (list === 0 ? s.realAverageScore : s.simulatedAverageScore));
  return (
    <div data-testid="test-statistics" style={{ position: 'relative', width: u(534), flexShrink: 0 }}>
      <img src={assetUrl('assets/images/img_score_bg.webp')} alt="" style={{ width: '100%', display: 'block' }} />
      <div
        style={{
          position: 'absolute',
          inset: `0 ${u(40)}`,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {statisticsCells(count, average).map(([value, label]) => (
          <div key={label} style={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            <span style={{ fontSize: sp(34), fontWeight: 700, color: color(MAIN_TEXT) }}>{value}</span>
            <span style={{ fontSize: sp(24), fontWeight: 500, color: color(GREY), lineHeight: 2 }}>{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The paper lists: real and simulated papers under a switch, the user's statistics for the
 * chosen kind, and one card per paper. The choice lives in the page, which stays mounted behind
 * the other tabs, so it survives tab changes.
 */
export function TestAllPage(_props: { isTab?: boolean }) {
  const model = getPracticeModel();
  // The page opens on the real papers. Busy is part of the same state object as the list, so the
  // switch can change both in one update.
  const [segment, setSegment] = useState<PaperListSegment>({ list: 0, busy: false });
  // one switch for the page's life, so a late answer of an earlier tap is told from the last one
  const [switcher] = useState(() => new PaperListSwitch(setSegment));
  const list = segment.list;
  // The empty fallback is applied outside the selector, which therefore returns the stored list or
  // null and not a fresh array on each call.
  const papers = useSelector(model, (s) => (list === 0 ? s.realPapers : s.simulatedPapers)) ?? [];
  // Null is kept apart from an empty list. Null brings up LoadState with its retry, whereas a
  // loaded list of length 0 shows neither cards nor a retry.
  const missing = useSelector(model, (s) => (list === 0 ? s.realPapers : s.simulatedPapers) === null);
  const listsLoading = useSelector(model, (s) => s.paperListsLoading);

  // The tab strip stays above the scrolling area. In the card keys the index is joined to testId,
  // so two entries with the same testId still get different keys.
  return (
    <ScreenFrame testId="test-all-page" backdrop={<HeaderBackground src="assets/images/img_moni_bg.webp" />}>
      <div style={{ height: u(60), flexShrink: 0 }} />
      <div
        role="tablist"
        style={{
          alignSelf: 'center',
          width: u(410),
          height: u(70),
          borderRadius: u(35),
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          flexShrink: 0,
        }}
      >
        <SegmentButton text="真题练习" selected={list === 0} onTap={() => switcher.selectReal()} />
        <SegmentButton text="模拟试卷" selected={list === 1} busy={segment.busy} onTap={() => switcher.selectSimulated()} />
      </div>
      <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ margin: u(30), display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Avatar />
          <Statistics list={list} />
        </div>
        <div data-testid="paper-list" style={{ margin: `0 ${u(30)}`, paddingBottom: u(80) }}>
          {papers.map((p, i) => (
            <PaperCard key={`${p.testId}-${i}`} paper={p} />
          ))}
          {missing ? <LoadState loading={listsLoading} onRetry={() => retryPaperLists(model)} /> : null}
        </div>
      </div>
    </ScreenFrame>
  );
}
