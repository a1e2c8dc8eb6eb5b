/*
 * Shows a bottom panel for writing or changing a plan and saves the result through the plan store.
 * The opener puts the panel into a navigator popup and passes it the popup's handle, so that
 * saving can close it. While the panel is open, the typed values live in its own React state and
 * the plan object stays untouched. A tap on confirm packs that state into a draft for the save
 * function, which closes, writes and then reloads. The chosen day comes by way of the store: the
 * date sheet's callback copies the store's selected day into the panel.
 */
import { useState } from 'react';
import { PlanInfo } from '../core/db/entities';
import { navigatorKey, type PopupHandle } from '../ui/common/navigator';
import { color, sp, u } from '../ui/common/units';
import { assetUrl, Tap } from '../ui/common/widgets';
import { planLevelColors, planStoreProvider, type PlanStore } from './PlanStore';
import { openPlanDatePickerSheet } from './PlanDatePickerSheet';
import { dayText } from './planDates';
import { useMenuWithoutPaste } from './menuWithoutPaste';
import './plans.css';

/** Chips in the order the editor shows them: high to none. */
const CHIP_ORDER = [3, 2, 1, 0];

/**
 * Opens the editor at the bottom of the screen: a new plan without `plan`, else that plan.
 * A tap outside or the back key closes it and drops what was typed.
 */
export function openPlanEditorSheet(plan: PlanInfo | null, planType: number, store: PlanStore = planStoreProvider()): PopupHandle | null {
  // Without a mounted navigator there is nowhere to show the popup, so the caller gets null and
  // must allow for it.
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  return nav.showPopup((handle) => <PlanEditorSheet handle={handle} plan={plan} planType={planType} store={store} />, {
    label: plan ? '编辑计划' : '添加计划',
    gravity: 'bottom',
    animationMs: 0,
  });
}

/**
 * The panel's values at the moment of the confirm tap. The type counts for an insert; an edit
 * ignores it and keeps the plan's own.
 */
export interface PlanDraft {
  title: string;
  content: string;
  date: Date;
  level: number;
  type: number;
}

/**
 * Saves the editor's values: closes the editor first, then inserts a new plan or changes the
 * given one in place (its done flag and type stay), then reloads the lists without waiting.
 */
export async function savePlan(handle: PopupHandle, store: PlanStore, plan: PlanInfo | null, draft: PlanDraft): Promise<void> {
  // If closing rejects, nothing is written. A write that fails later finds the panel already gone,
  // so its error reaches the caller's catch and not the user's input.
  await handle.close();
  if (!plan) {
    await store.insertPlan(
      new PlanInfo({
        id: null,
        title: draft.title,
        content: draft.content,
        time: draft.date.getTime(),
        isDone: false,
        type: draft.type,
        level: draft.level,
      }),
    );
  } else {
    // The store's lists hold this same object, so changing it here lets them show the new values
    // as soon as updatePlan notifies. A replacement object would not be found by setPlanDone,
    // which looks plans up by identity.
    plan.time = draft.date.getTime();
    plan.title = draft.title;
    plan.content = draft.content;
    plan.level = draft.level;
    await store.updatePlan(plan);
  }
  // The reload puts a new plan, which insertPlan placed at the head, back into table order and
  // applies the search text. Its failure is caught here, so the save still counts as done.
  store.loadPlans().catch((e) => console.log('读取计划失败', e));
}

export function PriorityChip({ level, text, selected, onTap }: { level: number; text: string; selected: boolean; onTap: () => void }) {
  // The level must be one of those in planLevelColors, 0 to 3; another value finds no entry and
  // throws here.
  const c = planLevelColors.find((x) => x.level === level)!.color;
  // Strips the top byte so that border and background can each add their own. A selected level 3
  // goes from 0xffff4848 to 0xff4848, then to ff on top for the border and 1a on top for the
  // background.
  const rgb = (selected ? c : 0xffd8d8d8) & 0xffffff;
  return (
    <Tap
      role="radio"
      aria-checked={selected}
      onTap={onTap}
      style={{
        width: u(150),
        height: u(70),
        boxSizing: 'border-box',
        borderRadius: u(20),
        border: `${u(2)} solid ${color(0xff000000 | rgb)}`,
        background: color(0x1a000000 | rgb),
        color: selected ? color(c) : color(0xff666666),
        fontSize: sp(28),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </Tap>
  );
}

/**
 * The panel holds a single level, so at most one chip compares equal and picking one deselects the
 * other.
 */
export function buildPriorityChip(level: number, text: string, planLevel: number, setLevel: (l: number) => void) {
  return <PriorityChip key={level} level={level} text={text} selected={level === planLevel} onTap={() => setLevel(level)} />;
}

/**
 * Shared by the title input and the description; each spreads it first and then adds its own size.
 * The zero minWidth lets the title shrink inside its flex row instead of pushing the confirm icon
 * out.
 */
const fieldBase = {
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: `0 0 ${u(12)}`,
  width: '100%',
  minWidth: 0,
  fontWeight: 500,
  color: color(0xff333333),
  caretColor: color(0xff333333),
  fontFamily: 'inherit',
} as const;

/** The editor panel: title, description, date chip and priority chips, with the confirm icon. */
export function PlanEditorSheet({ handle, plan, planType, store }: { handle: PopupHandle; plan: PlanInfo | null; planType: number; store: PlanStore }) {
  // The plan is read for the first render; later renders keep what was typed. A null title or
  // content becomes an empty string here and is saved as one.
  const [title, setTitle] = useState(plan?.title ?? '');
  const [content, setContent] = useState(plan?.content ?? '');
  // The test is against null because 0 is a valid time. A plan without a time, like a new one,
  // starts on the store's selected day, including its time of day if no calendar day was picked
  // yet.
  const [date, setDate] = useState<Date>(() => (plan?.time != null ? new Date(plan.time) : store.selectedDay));
  const [type] = useState(plan?.type ?? planType);
  const [level, setLevel] = useState(plan?.level ?? 0);
  const titleMenu = useMenuWithoutPaste();
  const contentMenu = useMenuWithoutPaste();
  // Length decides, without trimming, so a title of two spaces can be saved.
  const canConfirm = title.length > 0 || content.length > 0;

  return (
    <div
      data-testid="plan-editor"
      style={{ background: '#fff', borderRadius: `${u(40)} ${u(40)} 0 0`, padding: u(30), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: u(20) }}>
        <input
          className="plan-editor-title"
          aria-label="计划标题"
          placeholder="准备做什么？"
          enterKeyHint="done"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          {...titleMenu.fieldProps}
          style={{ ...fieldBase, flex: 1, fontSize: sp(28) }}
        />
        {titleMenu.menu}
        <Tap
          role="button"
          aria-label="保存计划"
          aria-disabled={!canConfirm}
          onTap={() => {
            // aria-disabled just describes the state, so the handler itself has to stop an empty
            // save.
            if (!canConfirm) return;
            savePlan(handle, store, plan, { title, content, date, level, type }).catch((e) => console.log('保存计划失败', e));
          }}
          style={{ flexShrink: 0 }}
        >
          <img src={assetUrl('assets/images/icon_pop_up_box_confirm.webp')} alt="" style={{ width: u(74), display: 'block' }} />
        </Tap>
      </div>
      <textarea
        className="plan-editor-content"
        aria-label="计划描述"
        placeholder="具体内容,添加描述"
        enterKeyHint="done"
        rows={2}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        {...contentMenu.fieldProps}
        style={{ ...fieldBase, fontSize: sp(24), resize: 'none', lineHeight: 1.4 }}
      />
      {contentMenu.menu}
      <Tap
        role="button"
        aria-label="计划日期"
        onTap={() => openPlanDatePickerSheet(() => setDate(store.selectedDay), store)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(9),
          background: color(0xfff6f7f7),
          border: `${u(1)} solid ${color(0xffd8d8d8)}`,
          borderRadius: u(20),
          padding: `${u(15)} ${u(20)}`,
        }}
      >
        <span data-testid="plan-editor-date" style={{ fontSize: sp(24), color: color(0xff666666) }}>
          {dayText(date)}
        </span>
        <img src={assetUrl('assets/images/icon_open.webp')} alt="" style={{ width: u(18) }} />
      </Tap>
      <div style={{ marginTop: u(50), display: 'flex', alignItems: 'center', gap: u(19) }}>
        <img src={assetUrl('assets/images/icon_importance.webp')} alt="" style={{ width: u(32) }} />
        <span style={{ fontSize: sp(30), fontWeight: 500, color: color(0xff333333) }}>重要程度</span>
      </div>
      <div role="radiogroup" style={{ marginTop: u(40), marginBottom: u(40), width: '100%', display: 'flex', justifyContent: 'space-between' }}>
        {CHIP_ORDER.map((l) => buildPriorityChip(l, planLevelColors.find((c) => c.level === l)!.text, level, setLevel))}
      </div>
    </div>
  );
}
