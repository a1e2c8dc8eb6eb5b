/** The bodies of the result page: section finished, quick report, practice report and real-paper report. */
import { useState, type ReactNode } from 'react';
import type { ExamType } from '../../../core/models/enums';
import { color, sp, u } from '../../common/units';
import { assetUrl, Tap } from '../../common/widgets';
import { Picture } from '../practice/PracticeCells';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { buildPassageReportSection, buildSingleReportSection, buildTopicReportSection, buildWordReportSection } from './ReportSections';
import type { ResultPageState } from './resultPageState';
import { buildPassageSectionCard, buildSingleSectionCard, buildWordSectionCard } from './ResultSectionCards';
import { ColourLegend, MISREAD_RED } from './ResultSyllableGrid';
import {
  CHAPTER,
  LEVEL_COLUMNS,
  levelMarker,
  nextSectionName,
  rankingText,
  ringProgress,
  sectionFinishedMessage,
  sectionValue,
  SINGLE,
  scoreText,
  totalText,
  WORD,
  type TestGrade,
} from './resultTexts';
import { continueWithNextPart } from '../papers/testEntry';
import { FilledButton, Gap, GREY_TEXT as GREY, MAIN_TEXT, PURPLE } from '../papers/testPaperParts';
import { buildTopicResultCard } from './TopicResultCard';

/**
 * Stored as an asset path, not as a finished address, so each use wraps it in assetUrl.
 * avatarSource falls back to it when there is no address, and LevelMarker when an address fails to
 * load.
 */
export const AVATAR_FALLBACK = 'assets/images/icon_avater.webp';
/** From the third section on the section-finished view changes colour. */
export const FINISHED_FILL_EARLY = PURPLE;
/**
 * SectionFinishedBody changes its picture at the same point, sectionNumber 3, with a test of its
 * own. A different threshold has to be changed there as well, or picture and colour no longer
 * switch together.
 */
export const FINISHED_FILL_LATE = 0xff3d7bff;
/**
 * The two badge colours of PracticeReport. They are numbers, so they must pass through color()
 * before they reach a style.
 */
const GRADE_HIGH = 0xffff6a2b;
const GRADE_LOW = 0xff6d62b8;
/**
 * The track is drawn as a full circle first and the progress arc over it, so the track shows just
 * where the arc does not reach.
 */
const RING_TRACK = 0xfff0f4ff;
const RING_PROGRESS = 0xff20d5be;

/**
 * Used twice in LevelChart: as the line height of a column's label and in the offset that lifts
 * the marker above that label. The fixed height lets the offset be computed at all; with a height
 * taken from the font, the foot of the line would move and the marker would miss it.
 */
const LABEL_HEIGHT = 30;


// --- section finished --------------------------------------------------------------------------

export function SectionFinishedBody({ sectionNumber, examType }: { sectionNumber: number; examType: ExamType | null }) {
  // sectionNumber is the section about to start, not the one just done: 3 gives "第2部分测试完成" and an
  // invitation to begin part 3, and it is the first number with the second picture. The picture is
  // positioned absolutely and stands 90 units above the card, so it takes no room in the flow; the
  // gap of 180 leaves space for the overhang and the gap of 300 keeps the message below it.
  // Message and button run the same handler. With no examType the button has an empty label but
  // still continues.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Gap n={180} />
      <div style={{ position: 'relative', width: u(660), background: '#fff', borderRadius: u(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Picture
          src={sectionNumber < 3 ? 'assets/images/img_finish_1.webp' : 'assets/images/img_finish_2.webp'}
          width={216}
          style={{ position: 'absolute', top: u(-90), left: '50%', transform: 'translateX(-50%)' }}
        />
        <Gap n={300} />
        <Tap
          data-testid="section-finished-message"
          onTap={continueWithNextPart}
          style={{ fontSize: sp(30), lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line', color: color(MAIN_TEXT) }}
        >
          {sectionFinishedMessage(sectionNumber)}
        </Tap>
        <Gap n={98} />
        <FilledButton
          testId="continue-button"
          text={nextSectionName(examType)}
          width={500}
          height={90}
          radius={20}
          fill={PURPLE}
          fontSize={34}
          fontWeight={400}
          onTap={continueWithNextPart}
        />
        <Gap n={64} />
      </div>
    </div>
  );
}

// --- quick report ------------------------------------------------------------------------------

function LevelMarker({ avatar, dotLeft }: { avatar: string; dotLeft: boolean }) {
  // an address that does not load shows the app's own picture instead of a broken image
  const [failed, setFailed] = useState(false);
  // The border counts towards the 26 units, so 14 units of white remain inside the ring. The dot
  // must not shrink, because the marker is placed by fixed sizes.
  const dot = (
    <div
      style={{ width: u(26), height: u(26), boxSizing: 'border-box', borderRadius: '50%', background: '#fff', border: `${u(6)} solid ${color(PURPLE)}`, flexShrink: 0 }}
    />
  );
  // The dot follows the avatar in the markup, and row-reverse alone moves it to the left. Once an
  // image has failed, the fallback stays for as long as this marker is mounted, even if another
  // address is passed in. Should the fallback fail too, setting the same state again changes
  // nothing, so there is no loop of retries.
  return (
    <div data-testid="level-marker" style={{ display: 'flex', alignItems: 'center', flexDirection: dotLeft ? 'row-reverse' : 'row' }}>
      <div
        style={{
          width: u(70),
          height: u(70),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${u(4)} solid ${color(PURPLE)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          flexShrink: 0,
        }}
      >
        <img src={failed ? assetUrl(AVATAR_FALLBACK) : avatar} onError={() => setFailed(true)} alt="头像" style={{ width: u(66), height: u(66), borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
      </div>
      {dot}
    </div>
  );
}

/** The avatar to show: the user's picture address, or the app's own picture when there is none. */
export function avatarSource(address: string | null | undefined): string {
  // An empty address counts as none, like null and undefined. A given address is returned as it
  // is, without assetUrl; whether it loads only shows later, in LevelMarker.
  return address ? address : assetUrl(AVATAR_FALLBACK);
}

/** Seven columns from 未入级 to 一甲, a purple diagonal, and the user's avatar on the grade's column. */
export function LevelChart({ grade, avatar }: { grade: string | null; avatar: string }) {
  // A grade that is null or matches no label lands in column 0 with lift 40 * -1 + 80 = 40 and the
  // dot on the right. For 二甲 the index is 3 but the column is 4, since indexes start at -1; its
  // lift is 40 * 3 + 80 - 100 = 100 and the dot goes left. The loop below compares positions in
  // the array, so it needs the column, not the index.
  const marker = levelMarker(grade);
  // A column is 240 of line, 22 of gap and 30 of label, so the line's foot lies 52 units above the
  // column's bottom; a lift of 100 therefore gives a bottom of 152. The line runs at 40 in a
  // column 80 wide and the avatar's radius is 35, so an inset of 5 centres the avatar on it. The
  // inset is taken from the side away from the dot; otherwise the dot's width would push the
  // avatar off the line. The chart clips what leaves it: the highest lift, 180, puts the avatar's
  // top 30 units below the edge.
  return (
    <div
      data-testid="level-chart"
      style={{ position: 'relative', width: u(660), height: u(380), background: '#fff', borderRadius: u(30), overflow: 'hidden', flexShrink: 0 }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: u(70),
          right: u(70),
          top: u(160),
          height: u(3),
          background: color(PURPLE),
          transform: `rotate(${-180 / 7}deg)`,
        }}
      />
      <div style={{ position: 'absolute', left: u(10), right: u(10), top: u(40), display: 'flex', justifyContent: 'space-evenly' }}>
        {LEVEL_COLUMNS.map((c, i) => (
          <div key={c.label} data-testid="level-column" data-label={c.label} style={{ position: 'relative', width: u(80), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ width: u(2), height: u(240), background: color(0xffeeeeee) }} />
            <Gap n={22} />
            <span style={{ fontSize: sp(24), lineHeight: u(LABEL_HEIGHT), color: color(MAIN_TEXT), whiteSpace: 'nowrap' }}>{c.label}</span>
            {i === marker.column && (
              <div
                data-lift={marker.lift}
                style={{
                  position: 'absolute',
                  // the lower edge `lift` units above the foot of the column's line
                  bottom: u(22 + LABEL_HEIGHT + marker.lift),
                  // the avatar's centre on the column's line, the dot beside it
                  ...(marker.dotLeft ? { right: u(40 - 35) } : { left: u(40 - 35) }),
                }}
              >
                <LevelMarker avatar={avatar} dotLeft={marker.dotLeft} />
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads just the grade's name from the TestGrade; no score appears here. A missing grade is worded
 * 不入级 in the heading, while the chart receives the null itself and marks its first column,
 * labelled 未入级.
 */
export function QuickReport({ grade, avatar }: { grade: TestGrade; avatar: string }) {
  // A plain function that returns an element, not a component, so defining it anew on each render
  // remounts nothing. `extra` is spread last and can override the size, colour or alignment set
  // before it.
  const text = (size: number, content: ReactNode, extra: object = {}) => (
    <div style={{ fontSize: sp(size), color: color(MAIN_TEXT), textAlign: 'center', ...extra }}>{content}</div>
  );
  // The second sentence of the purple box starts with a newline character, which breaks the line
  // only because the box uses pre-line.
  return (
    <div data-testid="quick-report" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Gap n={60} />
      {text(42, '普通话水平测试体验报告', { fontWeight: 500 })}
      <Gap n={23} />
      {text(32, '你当前的水平大致为:')}
      <Gap n={23} />
      <div data-testid="quick-grade" style={{ fontSize: sp(64), color: color(MISREAD_RED), fontWeight: 500 }}>
        {grade.grade ?? '不入级'}
      </div>
      <Gap n={30} />
      <div
        style={{
          width: u(660),
          boxSizing: 'border-box',
          borderRadius: u(20),
          background: color(PURPLE),
          color: '#fff',
          padding: `${u(24)} ${u(30)}`,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.5,
        }}
      >
        <span style={{ fontSize: sp(32) }}>测试题量较少,该成绩仅供参考</span>
        <span style={{ fontSize: sp(28) }}>{'\n了解真实水平请体验真题模式'}</span>
      </div>
      <Gap n={54} />
      {text(32, '能力水平', { fontWeight: 500 })}
      <Gap n={30} />
      {text(36, '再接再厉，还需要多加练习普通话呀~')}
      <Gap n={49} />
      <LevelChart grade={grade.grade} avatar={avatar} />
      <Gap n={60} />
    </div>
  );
}

// --- practice report ---------------------------------------------------------------------------

function SummaryCell({ badge, heading, value }: { badge?: boolean; heading: string; value: string }) {
  // The badge's box is rendered even without a badge and keeps a minimum height, so headings with
  // and without one stay at nearly the same level. The value arrives as finished text, including
  // "--" for a missing score.
  return (
    <div data-testid="summary-cell" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ minHeight: sp(24 * 1.6), display: 'flex', alignItems: 'flex-end' }}>
        {badge && (
          <span
            style={{
              minWidth: u(70),
              minHeight: u(40),
              padding: `0 ${u(6)}`,
              whiteSpace: 'nowrap',
              boxSizing: 'border-box',
              border: `${u(1)} solid ${color(PURPLE)}`,
              borderRadius: u(14),
              color: color(PURPLE),
              fontSize: sp(22),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            预估
          </span>
        )}
      </div>
      <span style={{ fontSize: sp(24), lineHeight: 1.6, color: color(GREY) }}>{heading}</span>
      <span data-testid="summary-value" style={{ fontSize: sp(36), color: color(MAIN_TEXT) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Grade, badge and estimated score come from `grade`, the first three summary cells from the
 * model's section results. The component does not subscribe to the model itself, so those figures
 * are as fresh as its last render. `state` is only handed on to the section builders, which must
 * all get the same object to share its pinyin switches.
 */
export function PracticeReport({ model, state, grade }: { model: PracticeModel; state: ResultPageState; grade: TestGrade }) {
  // May be empty or lack a section: sectionValue then gives null and the cell shows "--". A stored
  // score is already weighted, so it is divided by the weight first; 8.5 for the single syllables,
  // with weight 0.1, is shown as 85.00.
  const results = model.sectionResults;
  // Exactly 80 counts as high. With nothing scored the percent is NaN, the comparison is false and
  // the low picture and colour are used. The grade's name does not depend on this.
  const high = grade.percent >= 80;
  // Shown twice, as the heading and on the badge, so both always agree.
  const gradeText = grade.grade ?? '无等级';
  // The summary card has a minimum height and wraps its cells, so it can grow when they do not fit
  // in one row. The report sections sit in a stretched wrapper because the grey panel aligns its
  // children to the left and would otherwise shrink them to their content.
  return (
    <div data-testid="practice-report" style={{ display: 'flex', flexDirection: 'column' }}>
      <Gap n={80} />
      <div style={{ margin: `0 ${u(38)}`, display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span data-testid="practice-grade" style={{ fontSize: sp(58), color: '#fff', fontWeight: 500 }}>
            {gradeText}
          </span>
          <Gap n={16} />
          <span
            data-testid="predicted-score"
            style={{ background: color(PURPLE), borderRadius: u(14), padding: `${u(6)} ${u(20)}`, fontSize: sp(34), color: '#fff', whiteSpace: 'nowrap' }}
          >
            预估分数{totalText(grade)}
          </span>
          <Gap n={16} />
          <div style={{ minWidth: u(250), minHeight: u(70), display: 'flex', alignItems: 'center', fontSize: sp(32), color: '#fff', whiteSpace: 'nowrap' }}>请继续加油~</div>
        </div>
        <div style={{ position: 'relative', width: u(316), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Picture src={high ? 'assets/images/img_grade_bg_2.webp' : 'assets/images/img_grade_bg_1.webp'} width={316} />
          <span
            data-testid="grade-badge"
            style={{ position: 'absolute', fontSize: sp(44), fontWeight: 700, color: color(high ? GRADE_HIGH : GRADE_LOW) }}
          >
            {gradeText}
          </span>
        </div>
      </div>
      <Gap n={50} />
      <div style={{ background: color(0xfff6f7f7), borderRadius: `${u(40)} ${u(40)} 0 0`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Gap n={30} />
        <div style={{ display: 'flex', alignItems: 'center', marginLeft: u(30) }}>
          <Picture src="assets/images/icon_all_next.webp" width={12} />
          <div style={{ width: u(17) }} />
          <span style={{ fontSize: sp(30), fontWeight: 500, color: color(MAIN_TEXT) }}>错误分析</span>
        </div>
        <Gap n={14} />
        <div
          data-testid="summary-card"
          style={{
            width: u(660),
            minHeight: u(180),
            alignSelf: 'center',
            background: '#fff',
            borderRadius: u(30),
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-around',
            alignItems: 'center',
          }}
        >
          <SummaryCell heading="单音节字词" value={scoreText(sectionValue(results, SINGLE))} />
          <SummaryCell heading="多音节字词" value={scoreText(sectionValue(results, WORD))} />
          <SummaryCell heading="朗读短文" value={scoreText(sectionValue(results, CHAPTER))} />
          <SummaryCell badge heading="命题说话" value={totalText(grade)} />
        </div>
        <Gap n={26} />
        <div style={{ marginLeft: u(30) }}>
          <ColourLegend />
        </div>
        <Gap n={29} />
        <div style={{ alignSelf: 'stretch' }}>
          {buildSingleReportSection(model, state)}
          {buildWordReportSection(model, state)}
          {buildPassageReportSection(model, state)}
          {buildTopicReportSection(model, state)}
        </div>
        <Gap n={60} />
      </div>
    </div>
  );
}

// --- real-paper report -------------------------------------------------------------------------

export function PercentRing({ totalScore, text }: { totalScore: number; text: string }) {
  // In units of the 252 wide viewBox. The stroke of 16 lies half on each side of the radius, from
  // 93 to 109, which stays within the half width of 126; a larger radius or stroke must keep to
  // that.
  const r = 101;
  // The circumference, about 634.6, is the unit for the dash lengths below.
  const length = 2 * Math.PI * r;
  // Takes the score as points out of 100 and limits it: 87.5 gives 0.875, 120 gives 1 and NaN
  // gives 0. The text in the middle is passed separately and is not limited.
  const progress = ringProgress(totalScore);
  // The arc is a single dash: a progress of 0.5 draws about 317.3 units, and the gap after it is a
  // whole circumference, so no second dash can begin. A circle's outline starts at three o'clock,
  // hence the turn by -90 degrees to start at the top. At 0 the arc is made transparent, because
  // round caps would still paint a dot for a dash of no length.
  return (
    <div
      data-testid="percent-ring"
      data-progress={progress}
      style={{ position: 'relative', width: u(252), height: u(252), borderRadius: '50%', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg viewBox="0 0 252 252" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden>
        <circle cx="126" cy="126" r={r} fill="none" stroke={color(RING_TRACK)} strokeWidth="16" />
        <circle
          cx="126"
          cy="126"
          r={r}
          fill="none"
          stroke={color(RING_PROGRESS)}
          strokeWidth="16"
          strokeLinecap="round"
          strokeDasharray={`${length * progress} ${length}`}
          transform="rotate(-90 126 126)"
          opacity={progress > 0 ? 1 : 0}
        />
      </svg>
      <span data-testid="ring-score" style={{ position: 'relative', color: color(MAIN_TEXT), whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: sp(50), fontWeight: 500 }}>{text}</span>
        <span style={{ fontSize: sp(24) }}> 分</span>
      </span>
    </div>
  );
}

/**
 * The ring and the ranking use different figures: the ring takes totalScore, with one decimal in
 * its text (87.25 becomes 87.3), and the ranking takes the percent score as a whole number. When
 * nothing was scored both show "--" and the grade reads 无等级.
 */
export function RealPaperReport({ model, state, grade }: { model: PracticeModel; state: ResultPageState; grade: TestGrade }) {
  // The ring starts 60 units above the result card, so the card needs its top margin and must not
  // clip its content. The explicit space after 击败了 is needed because JSX drops whitespace at a
  // line break.
  return (
    <div data-testid="real-report" style={{ display: 'flex', flexDirection: 'column' }}>
      <Gap n={75} />
      <div
        data-testid="result-card"
        style={{
          position: 'relative',
          width: u(660),
          height: u(230),
          marginTop: u(60),
          alignSelf: 'center',
          borderRadius: u(30),
          background: `linear-gradient(to bottom, ${color(0xffe4defe)} 0, #fff ${u(100)}, #fff 100%)`,
          flexShrink: 0,
        }}
      >
        <div style={{ position: 'absolute', left: u(40), top: 0, bottom: 0, display: 'flex', alignItems: 'center', whiteSpace: 'pre-line' }}>
          <div style={{ color: color(MAIN_TEXT) }}>
            <span style={{ fontSize: sp(30), lineHeight: 1.6 }}>{'你的普通话测试结果为:\n'}</span>
            <span data-testid="real-grade" style={{ fontSize: sp(40), fontWeight: 700 }}>
              {grade.grade ?? '无等级'}
            </span>
          </div>
        </div>
        <div style={{ position: 'absolute', right: u(30), top: u(-60) }}>
          <PercentRing totalScore={grade.totalScore} text={totalText(grade, 1)} />
        </div>
      </div>
      <Gap n={30} />
      <div
        data-testid="ranking-card"
        style={{ width: u(660), boxSizing: 'border-box', alignSelf: 'center', background: '#fff', borderRadius: u(30), padding: `${u(30)} ${u(40)}`, whiteSpace: 'pre-line' }}
      >
        <span style={{ fontSize: sp(30), lineHeight: 1.6, color: color(MAIN_TEXT) }}>
          击败了{' '}
          <span style={{ fontSize: sp(40), color: color(PURPLE) }}>{rankingText(grade)}% </span>
          的用户哦，
          <span style={{ fontSize: sp(28), color: color(0xff666666) }}>{'\n请继续加油~'}</span>
        </span>
      </div>
      <Gap n={30} />
      {buildSingleSectionCard(model, state)}
      {buildWordSectionCard(model, state)}
      {buildPassageSectionCard(model, state)}
      {buildTopicResultCard(model, state)}
      <Gap n={40} />
    </div>
  );
}
