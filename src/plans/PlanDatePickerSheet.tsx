/*
 * Shows a month calendar as a bottom popup and lets the user pick a day for the plan. The
 * displayed month, its days and the selected day live in the plan store, not in the sheet. Taps on
 * arrows and days write to the store, and the parts that select from it draw the new state. 完成
 * carries no date: it closes the popup and then calls `onDone`, which has to read the choice from
 * the store.
 */
import { useSelector } from '../core/store/ChangeNotifier';
import { navigatorKey, type PopupHandle } from '../ui/common/navigator';
import { color, sp, u } from '../ui/common/units';
import { assetUrl, Tap } from '../ui/common/widgets';
import { planStoreProvider, type PlanStore } from './PlanStore';
import { dayText, leadingBlankCells, monthText, shiftedMonth } from './planDates';

/**
 * The order must agree with the blank cells before day 1, and the seven entries fill exactly one
 * row of the seven-column grid.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const SELECTED_FILL = 0xff715cff;

/** Shows the month calendar over the page; `onDone` runs after 完成 has closed it. */
export function openPlanDatePickerSheet(onDone: () => void, store: PlanStore = planStoreProvider()): PopupHandle | null {
  // Without a mounted navigator nothing is shown, the caller gets null and `onDone` never runs.
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  return nav.showPopup((handle) => <PlanDatePickerSheet handle={handle} store={store} onDone={onDone} />, {
    label: '选择日期',
    gravity: 'bottom',
    animationMs: 0,
  });
}

/** 完成: closes the calendar, waits for that, then hands over. */
export async function confirmPlanDate(handle: PopupHandle, onDone: () => void): Promise<void> {
  // Waiting here means `onDone` starts only once the close has completed; if closing rejects, it
  // is not called.
  await handle.close();
  onDone();
}

/**
 * The month is read from the store at the moment of the tap, not when the arrow was drawn, so
 * quick taps in a row each move on from the latest month.
 */
function MonthArrow({ side, store }: { side: 'left' | 'right'; store: PlanStore }) {
  const left = side === 'left';
  return (
    <Tap
      role="button"
      aria-label={left ? '上个月' : '下个月'}
      onTap={() => store.setPlanMonth(shiftedMonth(store.displayedMonth, left ? -1 : 1))}
      style={{ width: u(50), height: u(30), display: 'flex', alignItems: 'center', justifyContent: left ? 'flex-start' : 'flex-end' }}
    >
      <img src={assetUrl(left ? 'assets/images/icon_next_left.webp' : 'assets/images/icon_next_right.webp')} alt="" style={{ width: u(13) }} />
    </Tap>
  );
}

function DayCell({ day, store }: { day: Date; store: PlanStore }) {
  // Days are compared by their text because two Date objects for the same day are never equal by
  // `===`, and their times of day may differ.
  const selected = useSelector(store, (s) => dayText(s.selectedDay)) === dayText(day);
  return (
    <Tap
      role="button"
      aria-label={dayText(day)}
      aria-pressed={selected}
      onTap={() => store.selectPlanDay(day)}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', height: u(78) }}
    >
      <div
        style={{
          width: u(52),
          height: u(52),
          borderRadius: '50%',
          background: selected ? color(SELECTED_FILL) : 'transparent',
          color: selected ? '#fff' : color(0xff333333),
          fontSize: sp(30),
          fontWeight: 500,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {day.getDate()}
      </div>
    </Tap>
  );
}

/** The month calendar: header with 取消, month arrows and 完成, then the day grid from Sunday. */
export function PlanDatePickerSheet({ handle, store, onDone }: { handle: PopupHandle; store: PlanStore; onDone: () => void }) {
  const month = useSelector(store, (s) => s.displayedMonth);
  const days = useSelector(store, (s) => s.monthDays);
  // With no days there is no first day to measure from, so the guard gives 0. When the first falls
  // on a Wednesday, three blanks are needed (Sunday to Tuesday) to put it in the fourth column.
  const blanks = days.length ? leadingBlankCells(days[0]) : 0;
  const header = { fontSize: sp(26), fontWeight: 500 } as const;
  // The grid places its children in source order, so weekday names, blanks and days must follow
  // one another in just this sequence.
  return (
    <div
      data-testid="plan-calendar"
      style={{ background: '#fff', borderRadius: `${u(20)} ${u(20)} 0 0`, padding: `${u(10)} ${u(30)}` }}
    >
      <div style={{ margin: `0 ${u(20)}`, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Tap role="button" onTap={() => void handle.close()} style={{ ...header, color: color(0xff666666) }}>
          取消
        </Tap>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <MonthArrow side="left" store={store} />
          <div data-testid="plan-calendar-month" style={{ fontSize: sp(36), fontWeight: 700, padding: `${u(22)} ${u(60)}`, color: color(0xff333333) }}>
            {monthText(month)}
          </div>
          <MonthArrow side="right" store={store} />
        </div>
        <Tap role="button" onTap={() => void confirmPlanDate(handle, onDone)} style={{ ...header, color: color(0xff007afd) }}>
          完成
        </Tap>
      </div>
      <div
        tabIndex={0}
        data-testid="plan-calendar-grid"
        style={{ height: u(550), overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', alignContent: 'start' }}
      >
        {WEEKDAYS.map((w) => (
          <div key={w} style={{ fontSize: sp(22), color: color(0xff333333), textAlign: 'center', height: u(60) }}>
            {w}
          </div>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          <div key={`b${i}`} data-testid="plan-calendar-blank" />
        ))}
        {days.map((d) => (
          <DayCell key={d.getTime()} day={d} store={store} />
        ))}
      </div>
    </div>
  );
}
