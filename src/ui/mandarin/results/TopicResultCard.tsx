/** The topic-talk (or tongue-twister) card of the real-paper report, and its 去练习. */
import type { ReactNode } from 'react';
import { TestDetailType, TrainType, TTSPlayState } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { navigatorKey, pushReplacementNamed } from '../../common/navigator';
import { color, u } from '../../common/units';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { CardHeading, ListenControl, PinyinSwitchControl, PracticeControl } from './ResultSectionCards';
import { usePinyinSwitch, type ResultPageState } from './resultPageState';
import { ColourLegend, TopicSyllableGrid, useSectionSyllables } from './ResultSyllableGrid';
import { MAIN_TEXT } from '../papers/testPaperParts';

/**
 * The grid's reading of the switch and the control that flips it must use this same index, or a
 * tap would change a switch this card does not look at.
 */
const TOPIC_SWITCH = 3;

/**
 * 去练习 of the topic card: the paper's topic items (a tongue-twister test's items too) on the
 * practice page, which takes the result page's place.
 */
export function practiseFromTopicCard(model: PracticeModel): void {
  // This branch leaves the current topic alone; only the talk branch clears it.
  if (model.currentPaper?.type === TestDetailType.rap) {
    model.trainType = TrainType.rap;
    model.notifyListeners();
  } else {
    // Listeners are told twice: first with the topic cleared while the old train type still
    // stands, then with the talk type. A listener must cope with that state in between.
    model.currentTopic = null;
    model.notifyListeners();
    model.trainType = TrainType.talk;
    model.notifyListeners();
  }
  // A paper without topics gives null items, not an empty list. Items, highlight and reading state
  // change before one notification, so listeners see them together, and before the route changes,
  // so the practice page finds them set.
  model.items = model.currentPaper?.topics ?? null;
  model.highlightIndex = -1;
  model.readingState = TTSPlayState.stop;
  model.notifyListeners();
  // With no navigator mounted the store is still prepared and only the page change is skipped.
  if (navigatorKey.currentState) void pushReplacementNamed('/ui/mandarin/PractisePage');
}

export function TopicResultCard({ model, state }: { model: PracticeModel; state: ResultPageState }) {
  // The hooks all stand above the early return, because React needs the same hooks in the same
  // order on each render, also while the section has no syllables.
  const syllables = useSectionSyllables(model, 'sentenceSlot');
  const score = useSelector(model, (s) => s.sectionResults?.sentenceSlot?.score);
  const type = useSelector(model, (s) => s.currentPaper?.type);
  const withPinyin = usePinyinSwitch(state, TOPIC_SWITCH);
  // Without syllables the whole card goes, its bottom gap included. The score plays no part in
  // this: a card with syllables but no score is still drawn.
  if (syllables.length === 0) return null;
  return (
    <section data-testid="topic-result-card">
      <div style={{ background: '#fff', borderRadius: u(20), margin: `0 ${u(30)}`, padding: `${u(30)} ${u(30)}` }}>
        <div style={{ textAlign: 'start', color: color(MAIN_TEXT) }}>
          {type !== TestDetailType.wrong && (
            <>
              <CardHeading title={` ${type === TestDetailType.rap ? '绕口令' : '命题说话'} `} points="（40分）" score={score} />
              <br />
            </>
          )}
          <ColourLegend />
        </div>
        <div style={{ height: u(60) }} />
        <TopicSyllableGrid syllables={syllables} withPinyin={withPinyin} />
        <div style={{ height: u(30) }} />
        <div style={{ margin: `0 ${u(15)}`, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <PinyinSwitchControl state={state} index={TOPIC_SWITCH} gap={30} />
          <ListenControl model={model} slot="sentenceSlot" />
          <PracticeControl onTap={() => practiseFromTopicCard(model)} />
        </div>
      </div>
      <div style={{ height: u(30) }} />
    </section>
  );
}

/**
 * Returns an element instead of calling the component as a function, so the card's hooks belong to
 * the card and not to whoever builds the list.
 */
export function buildTopicResultCard(model: PracticeModel, state: ResultPageState): ReactNode {
  return <TopicResultCard model={model} state={state} />;
}
