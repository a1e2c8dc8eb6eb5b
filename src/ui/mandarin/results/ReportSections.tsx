/**
 * The section blocks of the practice report (simulated papers and tests built from practice):
 * the section's score out of 100, its coloured syllables, and a player of its own for the
 * user's recording ("我的读音"). Blocks never touch the store's player or reading state.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { FilePlayer, type AudioPlayer } from '../../../platform/audio/player';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import { SectionPlayer, sliderRange } from './ownReadingPlayback';
import { Picture } from '../practice/PracticeCells';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { usePinyinSwitch, type ResultPageState } from './resultPageState';
import { ResultSyllableGrid, TopicSyllableGrid, useSectionSyllables } from './ResultSyllableGrid';
import { MAIN_TEXT } from '../papers/testPaperParts';
import { firstRecordingPath, formatPlayerTime, scoreText, type SlotInfo, SINGLE, WORD, CHAPTER, SENTENCE } from './resultTexts';

/**
 * Colours the block's score; misread syllables take their red from the grid module instead.
 */
const SCORE_RED = 0xffff4f4f;

/** Makes the player of each block; tests pass a fake. */
export const SectionAudioContext = createContext<() => AudioPlayer>(() => new FilePlayer());

/** The player row: control, position, slider, duration. */
export function PlaybackRow({ player }: { player: SectionPlayer }) {
  // Each value has its own selector on the player, which is itself the observed store here, so the
  // row follows playback without anything going through the practice model.
  const playing = useSelector(player, (p) => p.playing);
  const position = useSelector(player, (p) => p.position);
  const duration = useSelector(player, (p) => p.duration);
  // The slider's limit and its thumb come from one call so that they fit together. Their quotient
  // also sets the played part of the track: a value of 750 with a max of 3000 gives 25%. The
  // division relies on max being above 0.
  const { max, value } = sliderRange(position, duration);
  const timeStyle = { fontSize: sp(24), fontWeight: 500, color: color(MAIN_TEXT), flexShrink: 0 } as const;
  return (
    <div data-testid="playback-row" data-playing={playing || undefined} style={{ display: 'flex', alignItems: 'center' }}>
      <Tap
        role="button"
        aria-label={playing ? '暂停' : '播放'}
        data-testid="playback-control"
        onTap={() => player.toggleSectionPlayback()}
        style={{ flexShrink: 0 }}
      >
        <Picture src="assets/images/icon_duyin.webp" width={60} />
      </Tap>
      <div style={{ width: u(30), flexShrink: 0 }} />
      <span data-testid="playback-position" style={timeStyle}>
        {formatPlayerTime(position)}
      </span>
      <div style={{ width: u(10), flexShrink: 0 }} />
      <input
        type="range"
        className="result-slider"
        aria-label="录音进度"
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(e) => void player.seekSectionPlayer(Number(e.currentTarget.value))}
        style={{ ['--played' as string]: `${(value / max) * 100}%` }}
      />
      <div style={{ width: u(10), flexShrink: 0 }} />
      <span data-testid="playback-duration" style={timeStyle}>
        {formatPlayerTime(duration)}
      </span>
    </div>
  );
}

/**
 * What sets one block apart from another; everything else about the four blocks is shared in
 * BlockBody.
 */
interface BlockSpec {
  heading: string;
  /**
   * Names the slot to read and the weight that turns the slot's points into a score out of 100.
   */
  info: SlotInfo;
  /**
   * Place of the block's switch in the page state. The passage and topic blocks both use 2, so
   * they show or hide pinyin together.
   */
  pinyinIndex: number;
  /**
   * 'passage' picks the grid with the indented first line, 'syllables' the one with wider gaps.
   */
  grid: 'syllables' | 'passage';
  /** The topic block keeps its player row inside the grid panel. */
  onePanel: boolean;
  testId: string;
}

/** The block's own player: attached while the block is shown, released when it goes. */
function useSectionPlayer(path: string): SectionPlayer {
  // The factory must keep its identity between renders, since it is a dependency of the effect
  // below. A provider that passed a new function each time would release the player and attach
  // another on every render.
  const createPlayer = useContext(SectionAudioContext);
  // The initialiser runs on mount alone, so a later change of path does not reach this player.
  // ReportSection covers that by using the path as key, which mounts a new block.
  const [player] = useState(() => new SectionPlayer(path));
  // Attaching in an effect ties the audio player to the mounted block, and the cleanup releases it
  // when the block goes or the factory changes.
  useEffect(() => {
    player.attach(createPlayer());
    return () => player.release();
  }, [player, createPlayer]);
  return player;
}

function BlockBody({ model, state, spec, path }: { model: PracticeModel; state: ResultPageState; spec: BlockSpec; path: string }) {
  const syllables = useSectionSyllables(model, spec.info.slot);
  // The score is in the section's own points and is divided by the slot's weight when drawn. With
  // a weight of 0.1, 8.5 points read as 85.00. A missing score is passed on as null rather than
  // divided, because null / weight would come out as 0 and look like a real result.
  const score = useSelector(model, (s) => s.sectionResults?.[spec.info.slot]?.score);
  // The block just reads the switch; it has no control of its own to change it.
  const withPinyin = usePinyinSwitch(state, spec.pinyinIndex);
  const player = useSectionPlayer(path);
  const Grid = spec.grid === 'passage' ? TopicSyllableGrid : ResultSyllableGrid;
  // Shared by both white panels. The upper one sets its bottom padding to 0 after the spread, as
  // the spacer under the grid already leaves that room.
  const panel = { background: '#fff', borderRadius: u(20), margin: `0 ${u(30)}`, padding: u(30) } as const;
  // The two onePanel branches exclude each other, so a block has a single player row: inside the
  // grid panel for the topic, or in a second panel headed 我的读音 for the others.
  return (
    <section data-testid={spec.testId}>
      <div style={{ ...panel, paddingBottom: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ fontSize: sp(28), fontWeight: 500, color: color(MAIN_TEXT) }}>{spec.heading}</span>
          <span data-testid="block-score" style={{ fontSize: sp(32), fontWeight: 500, color: color(SCORE_RED) }}>
            {scoreText(score == null ? null : score / spec.info.weight)}分
          </span>
        </div>
        <div style={{ height: u(60) }} />
        <Grid syllables={syllables} withPinyin={withPinyin} />
        <div style={{ height: u(30) }} />
        {spec.onePanel && (
          <>
            <PlaybackRow player={player} />
            <div style={{ height: u(30) }} />
          </>
        )}
      </div>
      {spec.onePanel ? (
        <div style={{ height: u(30) }} />
      ) : (
        <>
          <div style={{ height: u(20) }} />
          <div style={panel}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <Picture src="assets/images/icon_begin_blue.webp" width={36} />
              <div style={{ width: u(22) }} />
              <span style={{ fontSize: sp(28), fontWeight: 500, color: color(MAIN_TEXT) }}>我的读音</span>
            </div>
            <div style={{ height: u(30) }} />
            <PlaybackRow player={player} />
          </div>
          <div style={{ height: u(20) }} />
        </>
      )}
    </section>
  );
}

/**
 * Decides whether the block exists before BlockBody is mounted. Hooks cannot be skipped inside one
 * component, so the player is created in the child, and a section without syllables gets none.
 */
function ReportSection({ model, state, spec }: { model: PracticeModel; state: ResultPageState; spec: BlockSpec }) {
  const count = useSectionSyllables(model, spec.info.slot).length;
  // A slot may hold several paths joined by ";". For "a.wav;b.wav" the block plays a.wav.
  const path = useSelector(model, (s) => firstRecordingPath(s.sectionResults?.[spec.info.slot]));
  // without syllables: no block, no player, no loading
  if (count === 0) return null;
  // The key remounts the block when the first recording changes: the old player is released and a
  // new one starts with the new path.
  return <BlockBody key={path} model={model} state={state} spec={spec} path={path} />;
}

/**
 * The specs are constants of the module, so a block receives the same object on each render. The
 * numbers 一 to 四 are part of the heading text and stay the same when other sections are absent.
 */
const SINGLE_BLOCK: BlockSpec = { heading: '一.读单音节字词', info: SINGLE, pinyinIndex: 0, grid: 'syllables', onePanel: false, testId: 'single-report-section' };
const WORD_BLOCK: BlockSpec = { heading: '二.读多音节词语', info: WORD, pinyinIndex: 1, grid: 'syllables', onePanel: false, testId: 'word-report-section' };
const PASSAGE_BLOCK: BlockSpec = { heading: '三.朗读短文', info: CHAPTER, pinyinIndex: 2, grid: 'passage', onePanel: false, testId: 'passage-report-section' };
const TOPIC_BLOCK: BlockSpec = { heading: '四.命题说话', info: SENTENCE, pinyinIndex: 2, grid: 'passage', onePanel: true, testId: 'topic-report-section' };

/**
 * Like the three builders below, this returns an element even for an empty section. Whether
 * anything shows is settled when ReportSection renders, so a caller cannot test the result for
 * null to learn it.
 */
export function buildSingleReportSection(model: PracticeModel, state: ResultPageState): ReactNode {
  return <ReportSection model={model} state={state} spec={SINGLE_BLOCK} />;
}
export function buildWordReportSection(model: PracticeModel, state: ResultPageState): ReactNode {
  return <ReportSection model={model} state={state} spec={WORD_BLOCK} />;
}
export function buildPassageReportSection(model: PracticeModel, state: ResultPageState): ReactNode {
  return <ReportSection model={model} state={state} spec={PASSAGE_BLOCK} />;
}
export function buildTopicReportSection(model: PracticeModel, state: ResultPageState): ReactNode {
  return <ReportSection model={model} state={state} spec={TOPIC_BLOCK} />;
}
