/*
 * Draws the full practice screen: a title, a scrolling body and a fixed bar of controls, all fed
 * by the PracticeModel. The body is a comparison card, a retry card when the model has no items,
 * or the normal item card whose chips ask for another group. Only the retry's busy flag and a
 * mounted flag are local, and they tie a reload to the life of the page. The pinyin and reading
 * controls are exported because the practice panel shows them too.
 */
import { useEffect, useRef, useState } from 'react';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { u } from '../../common/units';
import { AppBar } from '../../common/widgets';
import { CompareItemCard, HeaderBackground, HeadphoneHint, PictureControl, PracticeItemCard, PracticeScreen } from './PracticeCells';
import { practiceModelProvider, type PracticeModel } from '../../../mandarin/PracticeModel';
import { changeSyllableGroup, changeWordGroup, togglePinyin, toggleModelReading } from './practiceOps';
import { runTap, usePracticeScreenLifecycle } from './practiceScreen';
import { startPracticeTestFromPage } from './practiceTest';
import { practiceTitle } from './practiceTexts';
import { LoadState } from '../../common/LoadState';
import { contentLoadDeadlineMs } from '../../../platform/buildSettings';

function PractiseTitle({ model }: { model: PracticeModel }) {
  const trainType = useSelector(model, (m) => m.trainType);
  // A missing entity and an entity without a title both become null, so practiceTitle has one
  // empty case to handle.
  const entityTitle = useSelector(model, (m) => m.currentEntity?.title ?? null);
  const pair = useSelector(model, (m) => m.comparePair);
  return <AppBar title={practiceTitle(trainType, entityTitle, pair)} backgroundColor="transparent" titleColor={0xffffffff} backIconColor={0xffffffff} />;
}

/** 关闭拼音 / 打开拼音. */
export function PinyinSwitch({ model }: { model: PracticeModel }) {
  // Picture and caption name what a tap will do, not the present state: while pinyin is shown the
  // caption is 关闭拼音.
  const show = useSelector(model, (m) => m.showPinyin);
  return (
    <PictureControl
      testId="pinyin-switch"
      picture={show ? 'assets/images/icon_pinyin.webp' : 'assets/images/icon_pinyin_off.webp'}
      width={70}
      caption={show ? '关闭拼音' : '打开拼音'}
      onTap={() => togglePinyin(model)}
    />
  );
}

/** 听范文 / 暂停: a tap does what the picture shown says. */
export function ModelReadingControl({ model }: { model: PracticeModel }) {
  const state = useSelector(model, (m) => m.readingState);
  // Only the playing state gives 暂停; every other reading state shows 听范文. The tap hands over the
  // full state that was rendered, not this boolean, so the action matches the picture the user
  // saw.
  const playing = state === TTSPlayState.playing;
  return (
    <PictureControl
      testId="model-reading"
      picture={playing ? 'assets/images/icon_tongue_twisters_play_s.webp' : 'assets/images/icon_tongue_twisters_play.webp'}
      width={90}
      gap={20}
      caption={playing ? '暂停' : '听范文'}
      onTap={() => runTap(() => toggleModelReading(model, state))}
    />
  );
}

/** The practice screen: items with pinyin, the model reading, another group, and 立即测试. */
export function PractisePage() {
  const model = practiceModelProvider();
  // No control of this page changes the content tab; it decides what 换一组 and 立即测试 use.
  const [contentTab] = useState('单字');
  usePracticeScreenLifecycle(model);
  // Read straight from the model during render; this line adds no subscription of its own.
  const compare = model.trainType === TrainType.compare;
  // a group that did not come says so here, with a way to ask again, under the page's own busy state
  const failed = useSelector(model, (m) => m.items === null);
  // Kept in the page, not in the model, since only the retry card needs it.
  const [retrying, setRetrying] = useState(false);
  // A ref, so that callbacks created in an earlier render still read the present value, and
  // clearing it on unmount asks for no render.
  const open = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs an effect, its
    // cleanup and the effect once more in development, and without this line the flag would stay
    // false on a mounted page.
    open.current = true;
    return () => void (open.current = false);
  }, []);
  // Asks for the group again while the card shows its busy state. When items are no longer null
  // the item card replaces this one; if they are still null, the card is back with its retry. A
  // rejected load is logged and ends the busy state like a finished one.
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    // wanted is a function so that the load can ask at the moment it matters: it answers true
    // while the page is mounted and false once the user has left.
    changeSyllableGroup(model, contentTab, { deadlineMs: contentLoadDeadlineMs(), wanted: () => open.current })
      .catch((e: unknown) => console.log('获取练习内容失败=====>', e))
      .finally(() => open.current && setRetrying(false));
  };

  // The order of the cases counts: in compare training null items do not bring up the retry card,
  // because that test comes second. An empty array is not a failure and goes to the item card. The
  // control bar is outside the choice and shows in all three cases.
  return (
    <PracticeScreen testId="practise-page" behind={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <div style={{ height: u(60), flexShrink: 0 }} />
      <PractiseTitle model={model} />
      <HeadphoneHint model={model} />
      <div tabIndex={0} data-testid="practice-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: u(30) }} />
        {compare ? (
          <CompareItemCard model={model} />
        ) : failed ? (
          <LoadState card loading={retrying} onRetry={retry} />
        ) : (
          <PracticeItemCard
            model={model}
            variant="page"
            onSyllableChip={() => runTap(() => changeSyllableGroup(model, contentTab))}
            onWordChip={() => runTap(() => changeWordGroup(model, contentTab))}
          />
        )}
        <div style={{ height: u(60) }} />
      </div>
      <div
        style={{
          flexShrink: 0,
          margin: `0 ${u(30)} ${u(49)}`,
          background: '#fff',
          borderRadius: u(30),
          padding: `${u(24)} ${u(40)}`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-around',
        }}
      >
        <PinyinSwitch model={model} />
        <ModelReadingControl model={model} />
        <PictureControl
          testId="test-now"
          picture="assets/images/icon_test_now.webp"
          width={90}
          caption="立即测试"
          onTap={() => runTap(() => startPracticeTestFromPage(model, contentTab))}
        />
      </div>
    </PracticeScreen>
  );
}
