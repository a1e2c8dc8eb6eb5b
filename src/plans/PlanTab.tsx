/*
 * Draws the plan list page: a search field, an add button and two sections of swipeable rows, with
 * a picture when there is nothing to list. The page and its rows keep no plan data of their own;
 * taps, swipes and typing call the plan store, and a change of the store's version renders the tab
 * again from the store's lists. Deleting takes the longest path: the swipe action opens a
 * confirmation, and confirming runs the delete steps and the reload. Adding and editing go through
 * the plan editor sheet, which is handed the same store.
 */
import { useState } from 'react';
import type { PlanInfo } from '../core/db/entities';
import { useSelector } from '../core/store/ChangeNotifier';
import { showConfirmDialog } from '../ui/common/dialogs';
import type { PopupHandle } from '../ui/common/navigator';
import { SwipeActionCell, type SwipeCellHandle } from '../ui/common/SwipeActionCell';
import { color, sp, u } from '../ui/common/units';
import { assetUrl, Tap, TintedIcon } from '../ui/common/widgets';
import { planStoreProvider, type PlanStore } from './PlanStore';
import { openPlanEditorSheet } from './PlanEditorSheet';
import { levelColor, planDateText } from './planDates';
import { useMenuWithoutPaste } from './menuWithoutPaste';
import './plans.css';

/**
 * Shared by the check mark, the title and its strike-through, so that these parts of a finished
 * row stay the same grey.
 */
const DONE_GREY = 0xffbababa;

/**
 * Deletes a confirmed plan: the row folds away, the delete is started, the lists reload, then the
 * confirmation closes. A failed reload leaves the confirmation open.
 */
export async function deletePlan(store: PlanStore, plan: PlanInfo, cell: SwipeCellHandle, popup: () => PopupHandle | null): Promise<void> {
  // Awaited first, so the fold has finished before the reload can take the row out of the list.
  await cell.deleteRow();
  // Not awaited: a rejected delete is only logged here, and the reload goes on whether or not the
  // delete succeeds.
  store.removePlan(plan).catch((e) => console.log('删除计划失败', e));
  // A rejection here skips the close below and travels on to the caller, which logs it.
  await store.loadPlans();
  // The handle is asked for only now, because the caller receives it after the dialog has been
  // created; null just skips the close.
  await popup()?.close();
}

/**
 * Opens the confirmation for a swiped row and returns its handle. Nothing is deleted until the
 * user confirms. The cell is passed through so that the row that folds is the one that was swiped.
 */
export function confirmDeletePlan(store: PlanStore, plan: PlanInfo, cell: SwipeCellHandle): PopupHandle {
  // Declared before the dialog so that onConfirm can close over it; it is filled once
  // showConfirmDialog returns.
  let handle: PopupHandle | null = null;
  handle = showConfirmDialog({
    gravity: 'center',
    image: 'assets/images/icon_remind_delete.webp',
    imageWidth: 100,
    imageHeight: 100,
    title: '确定删除该计划？',
    cancelText: '取消',
    confirmText: '删除',
    // Passes a function and not the value, since handle is still null while this options object is
    // built. The catch takes failures of the fold, the reload and the close; a failed delete is
    // logged inside deletePlan.
    onConfirm: () => deletePlan(store, plan, cell, () => handle).catch((e) => console.log('读取计划失败', e)),
  });
  return handle;
}

/**
 * One plan as a card: the swipe action deletes, the check mark flips the done flag, and a tap on
 * the card opens the editor. The row holds no state, so a new look appears only when the tab
 * renders again with the changed plan.
 */
export function PlanRow({ plan, store, planType }: { plan: PlanInfo; store: PlanStore; planType: number }) {
  // Decides the whole look of the row: a done plan gets a grey check and a struck-through title,
  // an open one gets a check in the colour of its level.
  const done = plan.isDone;
  return (
    <SwipeActionCell
      testId="plan-row"
      actions={[
        {
          width: 120,
          label: '删除',
          content: <img src={assetUrl('assets/images/icon_delete.webp')} alt="" style={{ width: u(70) }} />,
          onTap: (cell) => confirmDeletePlan(store, plan, cell),
        },
      ]}
    >
      <div style={{ paddingBottom: u(18) }}>
        <Tap
          onTap={() => openPlanEditorSheet(plan, planType, store)}
          style={{ background: '#fff', borderRadius: u(16), padding: `${u(25)} ${u(20)}`, display: 'flex', alignItems: 'flex-start' }}
        >
          <Tap
            role="checkbox"
            aria-checked={done}
            aria-label={done ? '标为待完成' : '标为已完成'}
            onTap={() => store.setPlanDone(plan, !done).catch((e) => console.log('更新计划失败', e))}
            style={{ width: u(50), flexShrink: 0, paddingTop: u(5) }}
          >
            <span data-testid="plan-check" data-tint={color(done ? DONE_GREY : levelColor(plan.level))}>
              <TintedIcon
                src={done ? 'assets/images/icon_check.webp' : 'assets/images/icon_unchecked.webp'}
                tint={done ? DONE_GREY : levelColor(plan.level)}
                width={40}
                height={40}
              />
            </span>
          </Tap>
          <div style={{ marginLeft: u(16), flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: u(20) }}>
              <span
                data-testid="plan-title"
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                  fontSize: sp(30),
                  fontWeight: 500,
                  color: color(done ? DONE_GREY : 0xff333333),
                  textDecoration: done ? `line-through ${color(DONE_GREY)}` : 'none',
                }}
              >
                {plan.title ?? ''}
              </span>
              <span data-testid="plan-date" style={{ flexShrink: 0, fontSize: sp(24), color: color(0xff666666) }}>
                {planDateText(plan.time)}
              </span>
            </div>
            <div style={{ marginTop: u(12), fontSize: sp(26), color: color(done ? 0xff999999 : 0xff666666), overflowWrap: 'anywhere' }}>
              {plan.content ?? ''}
            </div>
          </div>
        </Tap>
      </div>
    </SwipeActionCell>
  );
}

// Rows are keyed by id; a new plan has none until its reload, so it is keyed by identity.
const newPlanKeys = new WeakMap<PlanInfo, string>();
/**
 * Only ever counts up, so two plans without an id cannot end up with the same key.
 */
let nextNewKey = 0;
/**
 * Gives the same plan object the same key on every render. A plan with id 7 gets id-7; the first
 * two without an id get new-0 and new-1. The prefixes keep id 0 and counter 0 apart. When a plan
 * has received its id the key changes, so React mounts a fresh row for it.
 */
function keyOf(plan: PlanInfo): string {
  // Compared with null and not by truthiness, so an id of 0 still counts as an id.
  if (plan.id != null) return `id-${plan.id}`;
  let key = newPlanKeys.get(plan);
  // Remembered on first use; otherwise each render would take a new number and React would rebuild
  // the row every time. The map is weak, so it does not keep dropped plans in memory.
  if (!key) newPlanKeys.set(plan, (key = `new-${nextNewKey++}`));
  return key;
}

/**
 * The key has to be set on the element made here, because React reads it from the direct items of
 * the mapped list and does not pass it to PlanRow as a prop.
 */
export function buildPlanRow(plan: PlanInfo, store: PlanStore, planType: number) {
  return <PlanRow key={keyOf(plan)} plan={plan} store={store} planType={planType} />;
}

/**
 * Draws one titled group in the order the store gives. The tab leaves the section out when its
 * list is empty, so no heading stands alone.
 */
function Section({ heading, list, store, planType }: { heading: string; list: PlanInfo[]; store: PlanStore; planType: number }) {
  return (
    <section aria-label={heading}>
      <div style={{ height: u(40) }} />
      <div role="heading" aria-level={2} style={{ fontSize: sp(28), fontWeight: 500, color: color(0xff333333) }}>
        {heading}
      </div>
      <div style={{ height: u(20) }} />
      {list.map((p) => buildPlanRow(p, store, planType))}
    </section>
  );
}

/** The to-do list tab: search, add, the 待完成 and 已完成 sections. */
export function PlanTab({ type, store = planStoreProvider() }: { type: number; store?: PlanStore }) {
  // Holds only the text in the field; finding the matching plans is left to the store.
  const [search, setSearch] = useState('');
  const menu = useMenuWithoutPaste();
  // a new version on every change, so rows that changed in place are drawn again
  useSelector(store, (s) => s.version);
  // A null list counts as empty, so the picture with the hint also shows while the store has no
  // lists. Only this list decides about the picture; each section looks at its own.
  const all = store.allPlans ?? [];
  const undone = store.undonePlans ?? [];
  const done = store.donePlans ?? [];

  return (
    <div data-testid="plan-tab" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: color(0xfff6f7f7) }}>
      <img
        src={assetUrl('assets/images/home_img_plan_a_checklist_bg.webp')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <div style={{ height: u(72) }} />
        <div style={{ margin: `0 ${u(30)}`, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <img src={assetUrl('assets/images/home_nav_text_title3.webp')} alt="计划清单" style={{ height: u(40) }} />
          <Tap role="button" aria-label="添加计划" onTap={() => openPlanEditorSheet(null, type, store)}>
            <img src={assetUrl('assets/images/home_icon_add.webp')} alt="" style={{ width: u(90), display: 'block', cursor: 'pointer' }} />
          </Tap>
        </div>
        <div style={{ height: u(50) }} />
        <div
          style={{
            position: 'relative',
            height: u(92),
            margin: `0 ${u(30)}`,
            boxSizing: 'border-box',
            background: 'rgba(255, 255, 255, 0.2)',
            border: `${u(3)} solid #fff`,
            borderRadius: u(30),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span style={{ position: 'absolute', left: u(12), display: 'flex' }}>
            <TintedIcon src="assets/images/nav_icon_search.webp" tint={0xff999999} width={33} height={33} />
          </span>
          <input
            className="plan-search"
            aria-label="搜索计划"
            placeholder="搜索计划内容"
            enterKeyHint="done"
            value={search}
            onChange={(e) => {
              // Set without waiting for the search, so the controlled input keeps up with the
              // typing.
              setSearch(e.target.value);
              // Runs on every change, clearing the field included. A failed search is logged and
              // the typed text stays.
              store.searchPlans(e.target.value).catch((err) => console.log('读取计划失败', err));
            }}
            {...menu.fieldProps}
            style={{
              border: 'none',
              outline: 'none',
              background: 'transparent',
              width: '100%',
              height: '100%',
              boxSizing: 'border-box',
              paddingLeft: u(50),
              paddingRight: u(20),
              fontSize: sp(30),
              fontWeight: 500,
              color: color(0xff333333),
              caretColor: color(0xff333333),
              fontFamily: 'inherit',
            }}
          />
          {menu.menu}
        </div>
      </div>
      <div tabIndex={0} data-testid="plan-list" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${u(30)}` }}>
        {all.length === 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ height: u(276) }} />
            <img src={assetUrl('assets/images/img_empty_ill.webp')} alt="" style={{ width: u(266) }} />
            <div style={{ height: u(24) }} />
            <div style={{ fontSize: sp(28), color: color(0xff666666), textAlign: 'center' }}>暂无内容，点击右上角按钮添加~</div>
          </div>
        ) : null}
        {undone.length > 0 ? <Section heading="待完成" list={undone} store={store} planType={type} /> : null}
        {done.length > 0 ? <Section heading="已完成" list={done} store={store} planType={type} /> : null}
      </div>
    </div>
  );
}
