/*
 * Shows a flat menu of initials, finals or tongue twisters, one row per item with its score marks.
 * On mount it starts the load that matches the model's category, and the rows appear once the
 * selected model list is non-empty. Tapping a row loads that item's practice content and then
 * pushes the practice page. The category lives in the model and decides title, list and loader
 * alike, so it has to be set before this page mounts.
 */
import { useEffect, useRef } from 'react';
import { DifficultyEntity, DifficultyRapEntity } from '../../../core/db/entities';
import { TrainType } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { openPageOnce } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap } from '../../common/widgets';
import { EmptyListPicture, HeaderBackground, Picture, PracticeScreen, PRIMARY } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import { loadTrainingContent, openTongueTwisterPractice, pushPractisePage } from './practiceOps';
import { runTap } from './practiceScreen';
import { difficultyMenuTitle, scoreMarksLit } from './practiceTexts';
import { loadFinalsList, loadInitialsList, loadTongueTwisters } from '../../../mandarin/trainingLoaders';

/** The list a category shows: twisters, finals, or (for any other category) initials. */
export function difficultyList(model: PracticeModel, trainType: TrainType | null): readonly (DifficultyEntity | DifficultyRapEntity)[] | null {
  if (trainType === TrainType.rap) return model.tongueTwisters;
  if (trainType === TrainType.yun) return model.finalItems;
  return model.initialItems;
}

/** Starts the load of a category's list without waiting; other categories load nothing. */
export function startDifficultyListLoad(model: PracticeModel): void {
  // The choice is made from the category at the moment of the call. It is narrower than
  // difficultyList: a category such as tones falls back to the initials list there but gets null
  // here, so whatever initials the model already holds are shown without a new load.
  const load =
    model.trainType === TrainType.sheng
      ? loadInitialsList
      : model.trainType === TrainType.yun
        ? loadFinalsList
        : model.trainType === TrainType.rap
          ? loadTongueTwisters
          : null;
  if (load) runTap(() => load(model));
}

/** Five marks, the lit ones first. */
function ScoreMarks({ score }: { score: number | null }) {
  // A score that gives 2 lights the marks at index 0 and 1 and leaves 2, 3 and 4 plain. The same
  // count is exposed as data-lit.
  const lit = scoreMarksLit(score);
  return (
    <div data-testid="score-marks" data-lit={lit} style={{ display: 'flex', gap: u(20), marginTop: u(12) }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Picture key={i} src={i < lit ? 'assets/images/icon_collection_status.webp' : 'assets/images/icon_collection.webp'} width={30} />
      ))}
    </div>
  );
}

/**
 * The load sits inside the openPageOnce callback together with the push, so the callback's promise
 * covers the whole wait and not just the page change. Moving the load outside would leave that
 * wait uncovered.
 */
async function openRow(model: PracticeModel, entry: unknown): Promise<void> {
  await openPageOnce(async () => {
    if (entry instanceof DifficultyEntity) await loadTrainingContent(model, { entity: entry });
    else if (entry instanceof DifficultyRapEntity) await openTongueTwisterPractice(model, entry);
    else return;
    // Runs after the content has loaded; a failed load or an entry of neither class leaves the
    // callback before this point.
    pushPractisePage();
  });
}

/**
 * Both entity classes share this row, but the detail line is drawn only for a DifficultyEntity.
 * The instanceof check also narrows the type, so detail can be read there.
 */
function Row({ model, entry }: { model: PracticeModel; entry: DifficultyEntity | DifficultyRapEntity }) {
  return (
    <Tap
      role="button"
      data-testid="difficulty-row"
      onTap={() => runTap(() => openRow(model, entry))}
      style={{ background: '#fff', borderRadius: u(20), marginBottom: u(20), display: 'flex', alignItems: 'center', overflow: 'hidden' }}
    >
      <span style={{ width: u(30), flexShrink: 0 }} />
      <Picture src="assets/images/icon_sound.webp" width={52} />
      <div style={{ flex: 1, minWidth: 0, padding: `${u(30)} ${u(24)}` }}>
        <div style={{ fontSize: sp(34), fontWeight: 700, lineHeight: 1.5 }}>{entry.title}</div>
        {entry instanceof DifficultyEntity && (
          <div style={{ fontSize: sp(24), fontWeight: 500, color: color(0xff666666) }}>{entry.detail}</div>
        )}
        <ScoreMarks score={entry.score} />
      </div>
      <span
        style={{
          flexShrink: 0,
          alignSelf: 'center',
          background: color(PRIMARY),
          color: '#fff',
          fontWeight: 700,
          fontSize: sp(28),
          padding: `${u(12)} ${u(24)} ${u(12)} ${u(28)}`,
          borderRadius: `${u(30)} 0 0 ${u(30)}`,
        }}
      >
        GO
      </span>
    </Tap>
  );
}

/** The initials, finals or tongue-twister menu of 难点指导: one row per training item. */
export function DifficultyPageOld() {
  const model = practiceModelProvider();
  const trainType = useSelector(model, (m) => m.trainType);
  // Reads the category from the selector's own argument rather than from the trainType above, so
  // list and category come from the same model state.
  const list = useSelector(model, (m) => difficultyList(m, m.trainType));
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    // Marked before the load begins, so a repeated effect run on the same mount does not start a
    // second one.
    loaded.current = true;
    // Happens once per mount, with the category of that moment. If the category changes while the
    // page stays open, title and list follow the model but no further load starts here.
    startDifficultyListLoad(model);
  }, [model]);

  return (
    <PracticeScreen testId="difficulty-page-old" behind={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <div style={{ height: u(72), flexShrink: 0 }} />
      <AppBar title={difficultyMenuTitle(trainType)} backgroundColor="transparent" titleColor={0xffffffff} backIconColor={0xffffffff} />
      {list && list.length > 0 ? (
        <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(30) }}>
          {list.map((entry, i) => (
            <Row key={entry.id ?? i} model={model} entry={entry} />
          ))}
        </div>
      ) : (
        <EmptyListPicture />
      )}
    </PracticeScreen>
  );
}
