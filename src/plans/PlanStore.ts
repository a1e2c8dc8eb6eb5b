import { ChangeNotifier } from '../core/store/ChangeNotifier';
import { getAppGlobals } from '../core/store/AppGlobals';
import type { PlanDao } from '../core/db/PlanDao';
import type { PlanInfo } from '../core/db/entities';

/** Priority colours and chip texts by level (0 none to 3 high). */
export const planLevelColors: ReadonlyArray<{ level: number; color: number; text: string }> = [
  { level: 0, color: 0xfff7b61f, text: '无优先级' },
  { level: 1, color: 0xff33c2ff, text: '低优先级' },
  { level: 2, color: 0xff334eff, text: '中优先级' },
  { level: 3, color: 0xffff4848, text: '高优先级' },
];

/** A plain substring test; an empty field never contains anything. */
function contains(field: string | null, text: string): boolean {
  return !!field && field.includes(text);
}

/**
 * The plans of the to-do list, split into to do and done, the search text, and the month and
 * day the calendar sheet shows. Lists hold the loaded objects; membership goes by identity.
 */
export class PlanStore extends ChangeNotifier {
  displayedMonth: Date;
  monthDays: Date[] = [];
  allPlans: PlanInfo[] | null = null;
  undonePlans: PlanInfo[] | null = null;
  donePlans: PlanInfo[] | null = null;
  selectedDay: Date;
  searchText: string | null = null;

  constructor(
    private readonly dao: () => PlanDao = () => getAppGlobals().database.planDao,
    now: Date = new Date(),
  ) {
    super();
    this.displayedMonth = now;
    this.selectedDay = now;
    this.setPlanMonth(now);
  }

  /** Reads the whole table and filters by the search text as it stands when the rows arrive. */
  async loadPlans(): Promise<void> {
    const all = await this.dao().findAllPlans();
    const undone: PlanInfo[] = [];
    const done: PlanInfo[] = [];
    const text = this.searchText;
    for (const plan of all) {
      if (text && !contains(plan.title, text) && !contains(plan.content, text)) continue;
      (plan.isDone ? done : undone).push(plan);
    }
    this.allPlans = all;
    this.undonePlans = undone;
    this.donePlans = done;
    this.notifyListeners();
  }

  async searchPlans(text: string): Promise<void> {
    this.searchText = text;
    await this.loadPlans();
  }

  async insertPlan(plan: PlanInfo): Promise<void> {
    await this.dao().insertPlanInfo(plan);
    this.allPlans = [plan, ...(this.allPlans ?? [])];
    if (this.undonePlans) this.undonePlans = [plan, ...this.undonePlans];
    this.notifyListeners();
  }

  async updatePlan(plan: PlanInfo): Promise<void> {
    await this.dao().updatePlanInfo(plan);
    this.notifyListeners();
  }

  /** Moves the plan to the head of the list it joins, then stores the flag. */
  async setPlanDone(plan: PlanInfo, done: boolean): Promise<void> {
    plan.isDone = done;
    const from = done ? this.undonePlans : this.donePlans;
    if (from && from.includes(plan)) {
      const rest = from.filter((p) => p !== plan);
      const to = [plan, ...((done ? this.donePlans : this.undonePlans) ?? [])];
      if (done) {
        this.undonePlans = rest;
        this.donePlans = to;
      } else {
        this.donePlans = rest;
        this.undonePlans = to;
      }
    }
    await this.dao().updatePlanInfo(plan);
    this.notifyListeners();
  }

  async removePlan(plan: PlanInfo): Promise<void> {
    await this.dao().deletePlanInfo(plan);
    this.notifyListeners();
  }

  /** Shows a month: its days 1 to N at local midnight. */
  setPlanMonth(month: Date): void {
    this.displayedMonth = month;
    const y = month.getFullYear();
    const m = month.getMonth();
    const last = new Date(y, m + 1, 0).getDate();
    const days: Date[] = [];
    for (let d = 1; d <= last; d++) days.push(new Date(y, m, d));
    this.monthDays = days;
    this.notifyListeners();
  }

  selectPlanDay(day: Date): void {
    this.selectedDay = day;
    this.notifyListeners();
  }
}

let instance: PlanStore | null = null;

/** The one plan store of the run, made on first use. */
export function planStoreProvider(): PlanStore {
  return (instance ??= new PlanStore());
}

/** Loads the plans of the one store (start-up starts this without waiting). */
export function loadPlans(store: PlanStore = planStoreProvider()): Promise<void> {
  return store.loadPlans();
}
