/** The home tab's prediction card: grade of the average, the two figures, the score ring and 立即测试. */
import { useSelector } from '../../../core/store/ChangeNotifier';
import { getUserModel } from '../../../core/store/UserModel';
import { color, sp, u } from '../../common/units';
import { Tap, TintedIcon } from '../../common/widgets';
import { predictedGrade, ringFraction, scoreText, selectUserAverageScore, selectUserTestTimes, testTimesText } from './homeTexts';
import { getPracticeModel } from '../../../mandarin/PracticeModel';
import { openFirstSimulatedPaper, openLatestTestResult } from '../papers/testEntry';
import { GREY_TEXT, MAIN_TEXT, PURPLE } from '../papers/testPaperParts';

/**
 * Measured to the middle of the stroke: with a width of 16 the ring reaches from 93 to 109 units.
 */
const RING_RADIUS = 101;
const RING_WIDTH = 16;

/** A full pale track and an arc from the bottom, clockwise over the score's share. */
export function ScoreRing({ score }: { score: number | null }) {
  // Half the stroke lies outside the radius, so it has to be added: (101 + 8) * 2 = 218, with the
  // centre at 109. A box of twice the radius would cut off the ring's outer edge. The same number
  // sizes the element and the viewBox, so one drawing unit equals one design unit.
  const size = (RING_RADIUS + RING_WIDTH / 2) * 2;
  const c = size / 2;
  // About 634.6 units. The arc is a single dash of the share's length followed by a gap of a full
  // circumference: a share of 0.5 draws about 317.3 and leaves the other half open. Because the
  // gap alone is as long as the circle, the pattern can't start a second dash.
  const circumference = 2 * Math.PI * RING_RADIUS;
  // A share of 0 must leave the arc out entirely, since a dash of zero length with round caps
  // would still paint a dot at the bottom. The caps also add 8 units at each end, so the arc looks
  // closed slightly before a full share, from about 0.975 on.
  const share = ringFraction(score);
  return (
    <div data-testid="score-ring" style={{ position: 'relative', width: u(size), height: u(size), flexShrink: 0 }}>
      <svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block' }}>
        <circle cx={c} cy={c} r={RING_RADIUS} fill="none" stroke="#EEEBFF" strokeWidth={RING_WIDTH} />
        {share > 0 ? (
          <circle
            data-testid="score-ring-arc"
            cx={c}
            cy={c}
            r={RING_RADIUS}
            fill="none"
            stroke={color(PURPLE)}
            strokeWidth={RING_WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${circumference * share} ${circumference}`}
            // the stroke starts at 3 o'clock and runs clockwise; a quarter turn brings it to the bottom
            transform={`rotate(90 ${c} ${c})`}
          />
        ) : null}
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: color(MAIN_TEXT) }}>
        <span data-testid="ring-score" style={{ fontSize: sp(50), fontWeight: 700 }}>
          {scoreText(score, 1)}
        </span>
        <span style={{ fontSize: sp(24) }}> 分</span>
      </div>
    </div>
  );
}

export function buildLatestResultLink() {
  return <LatestResultLink />;
}

/**
 * Watches the section results so that the tap handler is made again with the list of the latest
 * redraw. The tap passes that list together with the model it came from, and both must belong to
 * the same model.
 */
function LatestResultLink() {
  const model = getPracticeModel();
  const results = useSelector(model, (m) => m.sectionResults);
  return (
    <Tap
      data-testid="latest-result-link"
      onTap={() => openLatestTestResult(results, model)}
      style={{
        minWidth: u(180),
        minHeight: u(50),
        padding: `0 ${u(4)}`,
        whiteSpace: 'nowrap',
        flexShrink: 0,
        border: `${u(2)} solid ${color(PURPLE)}`,
        borderRadius: u(10),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(8),
      }}
    >
      <span style={{ fontSize: sp(24), color: color(PURPLE) }}>本次测试结果</span>
      <TintedIcon src="assets/images/icon_set_next.webp" tint={PURPLE} width={10} height={18} />
    </Tap>
  );
}

/**
 * The label has to bring its own leading '\n', which pre-line turns into the break below the
 * value. Without it the two spans would run on in one line. The break is also part of the text
 * content that tests read.
 */
function Figure({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
      <span style={{ fontSize: sp(34), color: color(MAIN_TEXT) }}>{value}</span>
      <span style={{ fontSize: sp(28), color: color(GREY_TEXT), lineHeight: 1.5 }}>{label}</span>
    </div>
  );
}

export function buildPredictionCard() {
  return <PredictionCard />;
}

/**
 * The average feeds three places: the grade, the figure and the ring. Rounding happens only when a
 * number is shown, so the grade is chosen from the unrounded value: 77.456 gives 三甲, 77.46 in the
 * figure and 77.5 in the ring.
 */
function PredictionCard() {
  const users = getUserModel();
  const average = useSelector(users, selectUserAverageScore);
  const times = useSelector(users, selectUserTestTimes);
  // Clipping the overflow is what rounds the upper corners of the gradient strip, which has no
  // radius of its own. White space is preserved in the strip because its text is indented by
  // leading spaces. Below it the ring keeps its size and the left column takes the remaining
  // width.
  return (
    <div data-testid="prediction-card" style={{ width: u(660), background: '#fff', borderRadius: u(30), overflow: 'hidden', flexShrink: 0 }}>
      <div
        style={{
          minHeight: u(100),
          display: 'flex',
          alignItems: 'center',
          background: 'linear-gradient(90deg, #ECE9FF 0%, #FFFFFF 100%)',
          fontSize: sp(30),
          color: color(MAIN_TEXT),
          whiteSpace: 'pre',
        }}
      >
        {'   当前预测的等级是'}
      </div>
      <div style={{ height: u(30) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: u(28), flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span data-testid="predicted-grade" style={{ fontSize: sp(40), fontWeight: 700, color: color(MAIN_TEXT) }}>
              {predictedGrade(average)}
            </span>
            {buildLatestResultLink()}
          </div>
          <div style={{ height: u(40) }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${u(30)}` }}>
            <Figure testId="average-figure" value={scoreText(average, 2)} label={'\n考试预测'} />
            <Figure testId="times-figure" value={testTimesText(times)} label={'\n测试次数'} />
          </div>
        </div>
        <div style={{ width: u(30), flexShrink: 0 }} />
        <ScoreRing score={average} />
        <div style={{ width: u(40), flexShrink: 0 }} />
      </div>
      <div style={{ height: u(60) }} />
      <Tap
        data-testid="test-now-button"
        onTap={() => openFirstSimulatedPaper()}
        style={{
          width: u(600),
          minHeight: u(90),
          margin: '0 auto',
          borderRadius: u(45),
          background: color(PURPLE),
          color: '#fff',
          fontSize: sp(34),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        立即测试
      </Tap>
      <div style={{ height: u(46) }} />
    </div>
  );
}
