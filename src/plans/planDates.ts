import { planLevelColors } from './PlanStore';

const two = (n: number) => String(n).padStart(2, '0');

/** "MM月dd日" of a local date. */
export function monthDayText(d: Date): string {
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy.MM" of a local date. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}`;
}

/** The row date of a plan; a plan without a time shows the epoch's local date. */
export function planDateText(time: number | null): string {
  return monthDayText(new Date(time ?? 0));
}

/** Day 1 of the month `delta` months from the given one (the year carries). */
export function shiftedMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** Empty cells before day 1 in a week that starts on Sunday. */
export function leadingBlankCells(firstDay: Date): number {
  return firstDay.getDay();
}

/** Colour of a priority; a level outside 0 to 3 (never written by the app) takes level 0's. */
export function levelColor(level: number | null): number {
  return (planLevelColors.find((c) => c.level === (level ?? 0)) ?? planLevelColors[0]).color;
}
