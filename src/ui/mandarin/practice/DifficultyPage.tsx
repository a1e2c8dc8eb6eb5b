/*
 * Shows one of three bodies for the model's current training category: tone choices, contrast-pair
 * choices, or a list of twisters or grouped tiles. A tap stores or passes on the choice, waits for
 * the matching practice content to load into the model, and only then moves to another page. The
 * lists are read from the model and no load for them starts here, so they must be filled
 * elsewhere. Group tiles can also work as a picker, closing the page with the chosen entity
 * instead of opening practice.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DifficultyEntity, DifficultyRapEntity } from '../../../core/db/entities';
import { TrainType } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { useRoute } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { AppBar, assetUrl, Tap, TintedIcon } from '../../common/widgets';
import { EmptyListPicture, Picture, PracticeScreen, PRIMARY } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import {
  loadComparePractice,
  loadTonePractice,
  loadTrainingContent,
  openTongueTwisterPractice,
  pushPractisePage,
  setComparePair,
  setTone,
} from './practiceOps';
import { runTap } from './practiceScreen';
import { comparePairs, compareSections, difficultyPageTitle, scoreMarksLit, toneRows } from './practiceTexts';

const DARK = 0xff333333;

function SectionHeading({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginBottom: u(24) }}>
      <span style={{ width: u(6), height: u(30), borderRadius: u(3), background: color(PRIMARY), flexShrink: 0 }} />
      <span style={{ width: u(14) }} />
      <span role="heading" aria-level={2} style={{ fontSize: sp(32), fontWeight: 500, color: color(DARK) }}>
        {text}
      </span>
    </div>
  );
}

function ChoiceRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Tap
      role="button"
      data-testid="choice-row"
      onTap={onTap}
      style={{
        background: color(0xfffafcff),
        border: `${u(1)} solid ${color(PRIMARY)}`,
        borderRadius: u(20),
        padding: `${u(26)} ${u(30)}`,
        marginTop: u(20),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span style={{ fontSize: sp(34), fontWeight: 500, color: color(PRIMARY) }}>{label}</span>
      <TintedIcon src="assets/images/icon_mine_next.webp" tint={PRIMARY} width={30} height={30} />
    </Tap>
  );
}

/**
 * Shared by the tone and contrast bodies. The contrast body spreads it and then adds marginBottom;
 * that order matters, because the margin shorthand here sets the bottom margin to 0 and the later
 * longhand has to override it.
 */
const whiteCard: CSSProperties = { width: u(660), margin: '0 auto', background: '#fff', borderRadius: u(30), padding: u(30) };

function ToneBody({ model }: { model: PracticeModel }) {
  return (
    <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: u(20) }}>
      <div data-testid="choice-card" style={whiteCard}>
        <SectionHeading text="声调" />
        {toneRows.map((row) => (
          <ChoiceRow
            key={row.tone}
            label={row.label}
            onTap={() =>
              runTap(async () => {
                // The tone goes into the model first because the loader receives nothing but the
                // model; swapping these two lines would load for the previously chosen tone.
                setTone(model, row.tone);
                await loadTonePractice(model);
                // Reached only when the load has resolved. A rejected load leaves the async
                // function at the await, so the user stays on the chooser.
                pushPractisePage();
              })
            }
          />
        ))}
      </div>
    </div>
  );
}

function CompareBody({ model }: { model: PracticeModel }) {
  return (
    <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: u(20) }}>
      {compareSections.map((section) => (
        <div key={section.heading} data-testid="choice-card" style={{ ...whiteCard, marginBottom: u(20) }}>
          <SectionHeading text={section.heading} />
          {section.rows.map((row) => (
            <ChoiceRow
              key={row.index}
              label={row.label}
              onTap={() =>
                runTap(async () => {
                  // The row's index points into comparePairs as a whole, not to the row's position
                  // within its section, so reordering comparePairs changes which pair a label
                  // opens. As with tones, the pair must be stored before the loader reads the
                  // model.
                  setComparePair(model, comparePairs[row.index]);
                  await loadComparePractice(model);
                  pushPractisePage();
                })
              }
            />
          ))}
        </div>
      ))}
      <div style={{ height: u(60) }} />
    </div>
  );
}

/**
 * The entry is typed unknown, so instanceof decides both what is shown and which loader runs. A
 * value of neither class draws a row with no title and a null score, and tapping it does nothing.
 */
function TwisterRow({ model, entry }: { model: PracticeModel; entry: unknown }) {
  const title = entry instanceof DifficultyEntity || entry instanceof DifficultyRapEntity ? entry.title : null;
  const score = entry instanceof DifficultyEntity || entry instanceof DifficultyRapEntity ? entry.score : null;
  // Number of lit stars, compared with the zero-based star index: with lit at 3, stars 0, 1 and 2
  // use the selected picture and stars 3 and 4 the plain one.
  const lit = scoreMarksLit(score);
  const open = async () => {
    if (entry instanceof DifficultyEntity) await loadTrainingContent(model, { entity: entry, type: 'single' });
    else if (entry instanceof DifficultyRapEntity) await openTongueTwisterPractice(model, entry);
    else return;
    // Both loaders are awaited before this push, and the bare return above skips it for an entry
    // of an unexpected class.
    pushPractisePage();
  };
  return (
    <Tap role="button" data-testid="twister-row" onTap={() => runTap(open)} style={{ display: 'block' }}>
      <div style={{ fontSize: sp(32), fontWeight: 700, lineHeight: 1.5, color: color(DARK) }}>{title}</div>
      <div data-testid="stars" data-lit={lit} style={{ display: 'flex', gap: u(20), marginTop: u(10) }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Picture key={i} src={i < lit ? 'assets/images/training_icon_star_sel.png' : 'assets/images/training_icon_star.png'} width={32} />
        ))}
      </div>
    </Tap>
  );
}

function GroupCard({
  model,
  name,
  entities,
  openPractisePage,
}: {
  model: PracticeModel;
  name: string | null;
  /**
   * Undefined is accepted because a Map lookup may return it; the card then shows its heading with
   * no tiles.
   */
  entities: DifficultyEntity[] | undefined;
  openPractisePage: boolean | null;
}) {
  const route = useRoute();
  // Loads the content in either mode, then branches. Only an explicit true pushes the practice
  // page; false and null both pop this page with the entity as the result for whoever opened it.
  // Without a route there is nothing to pop, so the tap ends after the load.
  const choose = async (entity: DifficultyEntity) => {
    await loadTrainingContent(model, { entity, type: 'single' });
    if (openPractisePage === true) pushPractisePage({ entity });
    else if (route) route.nav.pop(entity);
  };
  return (
    <>
      <SectionHeading text={name ?? ''} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: u(19) }}>
        {(entities ?? []).map((entity, i) => (
          <Tap
            key={entity.id ?? i}
            role="button"
            data-testid="group-tile"
            onTap={() => runTap(() => choose(entity))}
            style={{
              width: u(110),
              height: u(110),
              background: color(0xfffafcff),
              border: `${u(1)} solid ${color(PRIMARY)}`,
              borderRadius: u(20),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(34),
              fontWeight: 500,
              color: color(PRIMARY),
              boxSizing: 'border-box',
            }}
          >
            {entity.showChar}
          </Tap>
        ))}
      </div>
    </>
  );
}

function ListBody({ model, openPractisePage }: { model: PracticeModel; openPractisePage: boolean | null }) {
  const trainType = useSelector(model, (m) => m.trainType);
  const twisters = useSelector(model, (m) => m.tongueTwisters);
  // The category is read from the same model state as the groups, so the two cannot disagree
  // within one selection. Every category other than finals gets the initial groups, including
  // twisters, whose branch below ignores them.
  const groups = useSelector(model, (m) => (m.trainType === TrainType.yun ? m.finalGroups : m.initialGroups));

  // Stays null when the twister list is absent or empty, or when there are no groups, and that
  // null is what selects the empty picture.
  let cards: ReactNode[] | null = null;
  if (trainType === TrainType.rap) {
    cards = twisters && twisters.length > 0 ? twisters.map((t, i) => <TwisterRow key={t.id ?? i} model={model} entry={t} />) : null;
  } else if (groups.size > 0) {
    // A group name may be null, so it is turned into a string for the React key, while the lookup
    // uses the raw name; looking up the string form would miss the null group.
    cards = [...groups.keys()].map((name) => (
      <GroupCard key={String(name)} model={model} name={name} entities={groups.get(name)} openPractisePage={openPractisePage} />
    ));
  }
  if (!cards) return <EmptyListPicture />;
  return (
    <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(30) }}>
      {cards.map((card, i) => (
        <div key={i} data-testid="list-card" style={{ background: '#fff', borderRadius: u(30), padding: u(30), marginBottom: u(20) }}>
          {card}
        </div>
      ))}
    </div>
  );
}

/**
 * The chooser of tones and contrast pairs, and a second form of the initials, finals and
 * twister menu. What it shows follows the category its opener set.
 */
export function DifficultyPage({ openPractisePage = null }: { openPractisePage?: boolean | null }) {
  const model = practiceModelProvider();
  const trainType = useSelector(model, (m) => m.trainType);

  let body: ReactNode;
  // The tone and contrast bodies do not receive openPractisePage, so they push the practice page
  // whatever the opener passed; the flag matters only to the group tiles in the list body.
  if (trainType === TrainType.shengdiao) body = <ToneBody model={model} />;
  else if (trainType === TrainType.compare) body = <CompareBody model={model} />;
  else body = <ListBody model={model} openPractisePage={openPractisePage} />;

  // For twisters the picture sets the header's height, and the app bar is positioned over it with
  // an empty title. Other categories get a plain spacer and a titled bar in the normal flow.
  const header =
    trainType === TrainType.rap ? (
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <img src={assetUrl('assets/images/img_tongue_twisters.webp')} alt="" style={{ width: '100%', display: 'block' }} />
        <div style={{ position: 'absolute', top: u(60), left: 0, right: 0 }}>
          <AppBar title="" backgroundColor="transparent" backIconColor={0xffffffff} />
        </div>
      </div>
    ) : (
      <>
        <div style={{ height: u(60), flexShrink: 0 }} />
        <AppBar title={difficultyPageTitle(trainType)} backgroundColor="transparent" />
      </>
    );

  return (
    <PracticeScreen
      testId="difficulty-page"
      behind={<div aria-hidden style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(160), background: '#fff' }} />}
    >
      {header}
      {body}
    </PracticeScreen>
  );
}
