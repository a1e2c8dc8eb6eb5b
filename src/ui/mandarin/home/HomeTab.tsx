/**
 * Page 0 of the main page: the exam target, the predicted grade, the countdown to the exam with
 * its city, the wrong-word book, the guide tiles and the picture ads. It owns no data; each
 * element watches its one value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { getAppConfigModel } from '../../../core/store/AppConfigModel';
import { getUserModel } from '../../../core/store/UserModel';
import { navigatorKey, openPageOnce } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { assetUrl, Tap } from '../../common/widgets';
import { showExamTargetDialog } from './ExamTargetSheet';
import { openScoreQuery, openWrongWordBook } from './homeActions';
import { HomeBannerCarousel } from './HomeBannerCarousel';
import { examCountdownText, examInfoButtonText, examTargetTitle, selectExamCity, selectExamDate, selectUserLevel } from './homeTexts';
import { Picture } from '../practice/PracticeCells';
import { buildPredictionCard } from './PredictionCard';
import { MAIN_TEXT, PURPLE } from '../papers/testPaperParts';

/**
 * Route names given to pushNamed; the navigator must know the pages under exactly these strings.
 * The first is opened from the exam box, the other two from the tiles.
 */
export const CLOCK_PAGE = '/ui/mandarin/ClockPage';
export const GUIDE_PAGE = '/ui/mandarin/GuidePage';
export const SKILL_PAGE = '/ui/mandarin/SkillPage';

/**
 * Builds a tap handler without navigating yet. The navigator is looked up at the moment of the
 * tap, so a handler made before it is mounted still works later, and a tap without a navigator
 * does nothing.
 */
const push = (name: string) => () => void navigatorKey.currentState?.pushNamed(name);

/**
 * Vertical gap in design units. It refuses to shrink, because a flex column short of room would
 * otherwise squeeze the gaps first.
 */
function Space({ h }: { h: number }) {
  return <div style={{ height: u(h), flexShrink: 0 }} />;
}

/**
 * Returns an element instead of calling the hook here, so the subscription belongs to
 * ExamTargetTitle and a changed level needn't redraw the header. The other build functions on this
 * page follow the same pattern.
 */
export function buildExamTargetTitle() {
  return <ExamTargetTitle />;
}

function ExamTargetTitle() {
  const level = useSelector(getUserModel(), selectUserLevel);
  return (
    <span data-testid="exam-target-title" style={{ fontSize: sp(26), color: '#fff' }}>
      {examTargetTitle(level)}
    </span>
  );
}

/**
 * Stands outside the scrolling list, so it stays in place while the cards move. The relative
 * position matters: without it the absolutely placed background picture would be painted over the
 * header. The tap area is the whole target row, title included, not just the 设置 pill.
 */
function Header() {
  return (
    <div style={{ position: 'relative', flexShrink: 0 }}>
      <Space h={72} />
      <img src={assetUrl('assets/images/home_nav_text_title1.webp')} alt="普通话测试" width={240} height={40} style={{ width: 'auto', height: u(40), marginLeft: u(35), display: 'block' }} />
      <Space h={30} />
      <Tap data-testid="exam-target-row" onTap={() => showExamTargetDialog()} style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: u(35), flexShrink: 0 }} />
        {buildExamTargetTitle()}
        <span style={{ width: u(20), flexShrink: 0 }} />
        <span
          style={{
            minWidth: u(110),
            minHeight: u(50),
            padding: `0 ${u(10)}`,
            flexShrink: 0,
            whiteSpace: 'nowrap',
            borderRadius: u(25),
            background: 'rgba(255,255,255,0.25)',
            border: `${u(2)} solid rgba(255,255,255,0.7)`,
            boxSizing: 'border-box',
            color: '#fff',
            fontSize: sp(26),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          设置
        </span>
      </Tap>
    </div>
  );
}

export function buildExamCountdown() {
  return <ExamCountdown />;
}

/**
 * The helper supplies only the figure, and the unit is a separate, smaller span. Without a date
 * the two read "-- 天", so the unit stays in place whether or not a date is set.
 */
function ExamCountdown() {
  const date = useSelector(getAppConfigModel(), selectExamDate);
  return (
    <span data-testid="exam-countdown" style={{ color: color(PURPLE) }}>
      <span style={{ fontSize: sp(52), fontWeight: 700 }}>{examCountdownText(date)}</span>
      <span style={{ fontSize: sp(24) }}> 天</span>
    </span>
  );
}

export function buildCityLine() {
  return <CityLine />;
}

/**
 * Watches the city on its own, apart from the button beside it. The name may shrink and end in an
 * ellipsis, while the pin icon keeps its distance through a spacer that doesn't shrink.
 */
function CityLine() {
  const city = useSelector(getAppConfigModel(), selectExamCity);
  // An empty span, not null, because the surrounding strip spreads its children with
  // space-between. With the button as the only child, the button would move to the left edge; this
  // placeholder keeps it at the right.
  if (city == null) return <span />;
  return (
    <span data-testid="exam-city-line" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Picture src="assets/images/icon_positioning.webp" width={30} height={36} />
      <span style={{ width: u(30), flexShrink: 0 }} />
      <span style={{ fontSize: sp(28), color: color(MAIN_TEXT), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{city}</span>
    </span>
  );
}

export function buildExamInfoButton() {
  return <ExamInfoButton />;
}

/**
 * Needs both values, since the wording is worked out from date and city together. It therefore
 * subscribes twice to the same model, and a change of either one can alter the text. A city
 * without a date already gives 查看考试信息.
 */
function ExamInfoButton() {
  const config = getAppConfigModel();
  const date = useSelector(config, selectExamDate);
  const city = useSelector(config, selectExamCity);
  return (
    <span data-testid="exam-info-button" style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <span style={{ fontSize: sp(28), color: color(0xff999999) }}>{examInfoButtonText(date, city)}</span>
      <span style={{ width: u(18) }} />
      <Picture src="assets/images/icon_set_next.webp" width={10} height={18} />
    </span>
  );
}

/**
 * The caller's style is spread last, so it can override any default here, the width included.
 * Padding counts inside the 660 units, which keeps the padded boxes level with the prediction card
 * and the tiles.
 */
function WhiteBox({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ width: u(660), background: '#fff', borderRadius: u(30), boxSizing: 'border-box', flexShrink: 0, ...style }}>
      {children}
    </div>
  );
}

/**
 * Only the lower strip opens the clock page; the countdown line above it doesn't react to taps.
 * Baseline alignment puts the large number and the small sentence on one text line, and both rows
 * may wrap when the width runs out.
 */
function ExamBox() {
  return (
    <WhiteBox testId="exam-box" style={{ padding: u(30) }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(28), color: color(MAIN_TEXT) }}>普通话考试倒计时还有</span>
        {buildExamCountdown()}
      </div>
      <Space h={30} />
      <Tap
        data-testid="exam-info-strip"
        onTap={push(CLOCK_PAGE)}
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', minHeight: u(60), gap: u(20) }}
      >
        {buildCityLine()}
        {buildExamInfoButton()}
      </Tap>
    </WhiteBox>
  );
}

/**
 * The line break before the second sentence comes from the '\n' in its string together with
 * pre-line; JSX drops the source's own line breaks, so reformatting the markup doesn't change the
 * text. The button gives openPageOnce a function, not a call already made, so that openPageOnce is
 * what starts the opening.
 */
function WrongWordCard() {
  return (
    <WhiteBox testId="wrong-word-card" style={{ minHeight: u(180), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}`, gap: u(24) }}>
      <Picture src="assets/images/icon_section_favotie.webp" width={74} height={74} />
      <div style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', fontSize: sp(28), lineHeight: 1.5, color: color(MAIN_TEXT) }}>
        普通话练习的<span style={{ fontSize: sp(30), fontWeight: 700, color: color(0xffff4e33) }}>错题</span>集
        <span style={{ fontSize: sp(26), color: color(0xff999999) }}>{'\n你的练习错题都在这里啦！'}</span>
      </div>
      <Tap
        data-testid="wrong-word-button"
        onTap={() => openPageOnce(() => openWrongWordBook())}
        style={{
          minWidth: u(150),
          minHeight: u(80),
          padding: `0 ${u(10)}`,
          whiteSpace: 'nowrap',
          flexShrink: 0,
          borderRadius: u(40),
          background: color(PURPLE),
          color: '#fff',
          fontSize: sp(28),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        去纠正
      </Tap>
    </WhiteBox>
  );
}

/**
 * The height is used twice: in design units for the tap box, and as a bare number for the
 * picture's intrinsic size. The picture then fills the box, so a file of other proportions would
 * be stretched. Turning off dragging keeps a press with slight movement from starting the
 * browser's image drag.
 */
function Tile({ src, alt, onTap, height, testId }: { src: string; alt: string; onTap: () => unknown; height: number; testId: string }) {
  return (
    <Tap data-testid={testId} onTap={onTap} style={{ width: u(320), height: u(height) }}>
      <img src={assetUrl(src)} alt={alt} width={320} height={height} draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Tap>
  );
}

/**
 * The sizes add up to even gaps: two tiles of 320 leave 20 of the 660 width between the columns,
 * and two tiles of 150 leave 20 of the 320 height between the rows. Changing one tile's size
 * therefore also changes a gap.
 */
function Tiles() {
  return (
    <div style={{ width: u(660), display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
      <Tile testId="guide-tile" src="assets/images/home_imag_1.webp" alt="考试指南" onTap={push(GUIDE_PAGE)} height={320} />
      <div style={{ height: u(320), display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <Tile testId="skill-tile" src="assets/images/home_imag_2.webp" alt="考试技巧" onTap={push(SKILL_PAGE)} height={150} />
        <Tile testId="score-tile" src="assets/images/home_imag_3.webp" alt="成绩查询" onTap={() => openPageOnce(openScoreQuery)} height={150} />
      </div>
    </div>
  );
}

/**
 * The badge has minimum sizes, not fixed ones, so it grows with its character if the text is
 * rendered larger.
 */
function Heading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(16), flexShrink: 0 }}>
      <span
        style={{
          minWidth: u(44),
          minHeight: u(44),
          flexShrink: 0,
          borderRadius: u(10),
          background: '#fff',
          color: color(PURPLE),
          fontSize: sp(28),
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        测
      </span>
      <span style={{ fontSize: sp(32), color: '#fff' }}>测试当前水平快速了解自己的普通话水平</span>
    </div>
  );
}

/**
 * Subscribes to nothing itself; the small components below watch the stores, so a changed score or
 * city redraws its own element without rebuilding the page.
 */
export function HomeTab() {
  // The background picture comes first and ignores pointer events, so the relatively placed header
  // and list are painted over it and receive the taps. The minHeight of 0 on both this column and
  // the list lets the list become shorter than its content; without it the page would grow past
  // the screen instead of scrolling inside.
  return (
    <div
      data-testid="home-tab"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color(0xfff4f6fa),
        // under the status bar; the other safe areas apply
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <img
        src={assetUrl('assets/images/home_nav_img_bg.webp')}
        alt=""
        width={720}
        height={640}
        aria-hidden
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto', display: 'block', pointerEvents: 'none' }}
      />
      <Header />
      <div tabIndex={0} data-testid="home-list" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Space h={30} />
          <Heading />
          <Space h={30} />
          {buildPredictionCard()}
          <Space h={30} />
          <ExamBox />
          <Space h={20} />
          <WrongWordCard />
          <Space h={20} />
          <Tiles />
          <Space h={20} />
          <HomeBannerCarousel />
          <Space h={60} />
        </div>
      </div>
    </div>
  );
}
