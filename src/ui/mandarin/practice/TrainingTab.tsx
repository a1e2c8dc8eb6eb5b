/*
 * Draws the training tab and starts the ways into practice. A section card either loads a fresh
 * group first and then opens the practice page, or goes straight to a list page by route name. A
 * guidance tile writes its training type into the PracticeModel before it opens the difficulty
 * menu, so the model carries the choice from one screen to the next. A mode fixed at mount decides
 * whether the cards or the embedded practice panel fill the body.
 */
import { useState, type ReactNode } from 'react';
import { TrainType } from '../../../core/models/enums';
import { navigatorKey, openPageOnce } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { assetUrl, Tap } from '../../common/widgets';
import { Picture, PracticeScreen, PRIMARY } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import { PracticePanel } from './PracticePanel';
import { pushPractisePage } from './practiceOps';
import { runTap } from './practiceScreen';
import { loadSingleSyllablePractice, loadWordPractice, type WatchedLoad } from '../../../mandarin/trainingLoaders';
import { whileLoading } from '../../common/loadingWait';
import { contentLoadDeadlineMs } from '../../../platform/buildSettings';

/**
 * Does nothing while no navigator is mounted. The void drops the result of pushNamed, so callers
 * cannot wait for the opened page to close.
 */
const push = (name: string, args?: unknown) => void navigatorKey.currentState?.pushNamed(name, args);

/**
 * Loads a new group under the loading popup, then opens the practice page (without items when
 * the load failed or outlived its deadline: the page says so and offers 重试). Closing the
 * popup with the back key abandons the load: no page opens and its answer is dropped.
 */
async function openFreshGroup(model: PracticeModel, load: (model: PracticeModel, watched: WatchedLoad) => Promise<void>): Promise<void> {
  // Shared between this function and the load through the wanted closure: changing it here changes
  // what a load that is still running gets told.
  let left = false;
  // The deadline is read anew for each load, and wanted answers true for as long as the wait
  // lasts.
  const wait = await whileLoading(() => load(model, { deadlineMs: contentLoadDeadlineMs(), wanted: () => !left }));
  // This has to come before the check below, and it also reaches the load. After the back key
  // wait.left is true, so wanted() turns false and no page is pushed. After a normal end it is
  // false and the page opens, whether or not items arrived.
  left = wait.left;
  if (!left) pushPractisePage();
}

/** The four sections of the test: picture, label, and what a tap opens. */
const sectionCards: { label: string; picture: string; open: (model: PracticeModel) => Promise<void> | void }[] = [
  {
    label: ' 单音节 ',
    picture: 'assets/images/icon_breakfast.webp',
    // The promise is returned, so the tap handler's openPageOnce call gets a promise that lasts
    // until the load is over. The two list sections push a route and return nothing.
    open: (model) => openFreshGroup(model, loadSingleSyllablePractice),
  },
  {
    label: ' 双音节 ',
    picture: 'assets/images/icon_lunch.webp',
    open: (model) => openFreshGroup(model, loadWordPractice),
  },
  { label: '短文朗读', picture: 'assets/images/icon_dinner.webp', open: () => push('/ui/mandarin/ParagraphPage') },
  { label: '命题说话', picture: 'assets/images/icon_add_a_meal.webp', open: () => push('/ui/mandarin/SentencePage') },
];

/** 难点指导: initials, finals and tongue twisters, each opening the difficulty menu. */
const guidanceTiles: { picture: string; trainType: TrainType; label: string }[] = [
  { picture: 'assets/images/img_nodus_bpm.webp', trainType: TrainType.sheng, label: '声母' },
  { picture: 'assets/images/img_nodus_aoe.webp', trainType: TrainType.yun, label: '韵母' },
  { picture: 'assets/images/img_nodus_rao.webp', trainType: TrainType.rap, label: '绕口令' },
];

/**
 * The type is stored and announced before the push, so the menu finds the new choice already in
 * the model when it is built. With the two steps swapped, it could first render with the previous
 * type.
 */
function openGuidance(model: PracticeModel, trainType: TrainType): void {
  model.trainType = trainType;
  // Tells the model's listeners about the new type, among them components that select trainType.
  model.notifyListeners();
  push('/ui/mandarin/DifficultyPageOld', true);
}

/**
 * The three-character labels carry a space on each side to bring them nearer the width of the
 * four-character ones. The pre white-space setting keeps those spaces on screen, and trim removes
 * them from the accessible name. The bar has a minimum height, not a fixed one, so it can grow if
 * the cards wrap on to a second row.
 */
function SectionCardBar({ model }: { model: PracticeModel }) {
  return (
    <div
      style={{
        width: u(660),
        minHeight: u(230),
        margin: '0 auto',
        background: `linear-gradient(to bottom, #ffffff, ${color(0xffecf6ff)})`,
        borderRadius: u(30),
        padding: `0 ${u(40)}`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        alignContent: 'center',
        justifyContent: 'space-between',
        rowGap: u(30),
      }}
    >
      {sectionCards.map((card) => (
        <Tap
          key={card.label}
          role="button"
          aria-label={card.label.trim()}
          data-testid="section-card"
          onTap={() => runTap(() => openPageOnce(() => card.open(model)))}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Picture src={card.picture} width={76} />
          <span style={{ height: u(25) }} />
          <span style={{ fontSize: sp(26), fontWeight: 500, color: color(0xff333333), whiteSpace: 'pre' }}>{card.label}</span>
        </Tap>
      ))}
    </div>
  );
}

/**
 * The 440-unit gap at the top leaves the background artwork in view. That artwork is handed to the
 * screen separately and is not part of this scrolling area, so changing its size or position there
 * means adjusting the gap here.
 */
function CardsBody({ model }: { model: PracticeModel }) {
  return (
    <div tabIndex={0} data-testid="training-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: u(440) }} />
      <SectionCardBar model={model} />
      <div style={{ height: u(30) }} />
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: u(30) }}>
        <span style={{ width: u(10), height: u(30), borderRadius: u(5), background: color(PRIMARY) }} />
        <span style={{ width: u(14) }} />
        <span role="heading" aria-level={2} style={{ fontSize: sp(32), fontWeight: 500 }}>
          难点指导
        </span>
      </div>
      <div style={{ height: u(30) }} />
      {guidanceTiles.map((tile) => (
        <Tap
          key={tile.picture}
          role="button"
          aria-label={tile.label}
          data-testid="guidance-tile"
          onTap={() => openGuidance(model, tile.trainType)}
          style={{ width: u(660), margin: '0 auto' }}
        >
          <Picture src={tile.picture} width={660} />
        </Tap>
      ))}
      <div style={{ height: u(50) }} />
    </div>
  );
}

/**
 * Page 1 of the main page. Mode 0 shows the section cards and the guidance tiles; mode 1 the
 * practice panel in their place. Nothing in the app switches the mode.
 */
export function TrainingTab({ mode: initialMode = 0 }: { mode?: number }) {
  const model = practiceModelProvider();
  // The prop is only the starting value: React reads it at mount, and a later change of the prop
  // has no effect unless the component is mounted anew.
  const [mode] = useState(initialMode);
  let body: ReactNode;
  // Only 1 selects the panel; any other number gives the cards. The panel takes no props and gets
  // its model from the provider itself.
  if (mode === 1) body = <PracticePanel />;
  else body = <CardsBody model={model} />;
  // The decoration ignores pointer events, so taps are not caught by the pictures. The spacer and
  // the title image do not shrink; the cards body takes the height left over and scrolls inside
  // it, while the panel brings its own fixed height.
  return (
    <PracticeScreen
      testId="training-tab"
      behind={
        <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
          <img src={assetUrl('assets/images/home_img_pu_special_bg.webp')} alt="" style={{ width: '100%', display: 'block' }} />
          <Picture src="assets/images/img_figure.webp" width={392} style={{ position: 'absolute', top: u(110), right: u(10) }} />
          <Picture src="assets/images/text_copy.webp" width={220} style={{ position: 'absolute', top: u(230), left: u(40) }} />
        </div>
      }
    >
      <div style={{ height: u(72), flexShrink: 0 }} />
      <img
        src={assetUrl('assets/images/home_nav_text_title2.webp')}
        alt="专项训练"
        style={{ height: u(40), marginLeft: u(35), alignSelf: 'flex-start', display: 'block', flexShrink: 0 }}
      />
      {body}
    </PracticeScreen>
  );
}
