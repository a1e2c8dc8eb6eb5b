/*
 * Draws a scrolling list of practice entries whose texts, data source, loader and open action all
 * come from a spec object, so one component can serve several kinds of content. Mounting starts
 * the spec's load, and its result reaches the screen through the model: the selector reads the
 * list again and the rows replace the empty picture. Tapping a row passes its entry back to the
 * spec's open function. Both loading and opening run through runTap, so neither is awaited by the
 * component.
 */
import { useEffect, useRef } from 'react';
import type { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap } from '../../common/widgets';
import { EmptyListPicture, HeaderBackground, PracticeScreen } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import { runTap } from './practiceScreen';
import { formatPracticeScore, formatPracticeTime } from './practiceTexts';

type Entry = TestDetailParagraphEntity | TestDetailSentenceEntity;

/**
 * The load function resolves to nothing, so it has to leave its result where the list function
 * reads it on the model. The page hands the list function to useSelector as it is, and the effect
 * depends on the spec object itself, so keep a spec as a constant outside the component instead of
 * building one on each render.
 */
export interface ContentListSpec {
  title: string;
  intro: string;
  fullScore: string;
  list: (model: PracticeModel) => Entry[] | null;
  load: (model: PracticeModel) => Promise<void>;
  open: (model: PracticeModel, entry: Entry) => Promise<void>;
}

/**
 * The full-score text is the same in each row, since it comes from the spec; only title, time and
 * score belong to the entry. The score cell keeps white space as written, because the line break
 * inside its template string is what puts the caption under the number.
 */
function EntryRow({ entry, fullScore, onTap }: { entry: Entry; fullScore: string; onTap: () => void }) {
  const grey = color(0xff666666);
  return (
    <Tap
      role="button"
      data-testid="content-row"
      onTap={onTap}
      style={{ background: '#fff', borderRadius: u(30), marginBottom: u(30), display: 'flex', alignItems: 'center' }}
    >
      <span style={{ width: u(30), flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, padding: `${u(42)} 0 ${u(38)}` }}>
        <div style={{ fontSize: sp(30), fontWeight: 500, lineHeight: 1.5, color: color(0xff333333), whiteSpace: 'pre-wrap' }}>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: u(46),
              height: u(46),
              marginRight: u(19),
              borderRadius: u(10),
              background: color(0xff42adff),
              color: '#fff',
              fontSize: sp(28),
              fontWeight: 700,
              verticalAlign: 'bottom',
              lineHeight: 1,
            }}
          >
            文
          </span>
          {`${entry.title ?? ''}  `}
        </div>
        <div style={{ height: u(19) }} />
        <div style={{ fontSize: sp(24), color: grey }}>
          <span data-testid="row-time">用时:{formatPracticeTime(entry.time)}</span>
          <span style={{ display: 'inline-block', width: u(30) }} />
          <span>{fullScore}</span>
        </div>
      </div>
      <span style={{ width: u(30), flexShrink: 0 }} />
      <span style={{ width: u(1), height: u(130), background: color(0xffd8d8d8), flexShrink: 0 }} />
      <div
        data-testid="row-score"
        style={{ width: u(200), flexShrink: 0, textAlign: 'center', fontSize: sp(24), color: grey, lineHeight: 1.5, whiteSpace: 'pre' }}
      >
        {`${formatPracticeScore(entry.score)}\n成绩`}
      </div>
    </Tap>
  );
}

/** The passage list and the topic list: each row's last practice time and score. */
export function ContentListPage({ spec }: { spec: ContentListSpec }) {
  const model = practiceModelProvider();
  // Null and an empty array look the same below: both give the empty picture, which therefore also
  // shows while a first load is still running.
  const list = useSelector(model, spec.list);
  const loaded = useRef(false);
  useEffect(() => {
    // one load per opening, also under a development double-mount
    if (loaded.current) return;
    // Set before the load starts, not after it settles, so a second run of the effect during a
    // pending load returns early. The ref lasts as long as the mounted page, so showing a
    // different spec takes a new mount.
    loaded.current = true;
    runTap(() => spec.load(model));
  }, [model, spec]);

  return (
    <PracticeScreen testId="content-list-page" behind={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <div style={{ height: u(72), flexShrink: 0 }} />
      <AppBar title={spec.title} backgroundColor="transparent" titleColor={0xffffffff} backIconColor={0xffffffff} />
      <div style={{ color: '#fff', fontSize: sp(28), padding: `${u(20)} ${u(30)}`, flexShrink: 0 }}>{spec.intro}</div>
      {list && list.length > 0 ? (
        <div tabIndex={0} data-testid="content-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(30) }}>
          {list.map((entry, i) => (
            <EntryRow key={entry.id ?? i} entry={entry} fullScore={spec.fullScore} onTap={() => runTap(() => spec.open(model, entry))} />
          ))}
        </div>
      ) : (
        <EmptyListPicture />
      )}
    </PracticeScreen>
  );
}
