import { addDays, format, startOfMonth, subMonths } from 'date-fns';

/** How many days ahead a contract counts as due to expire. */
const CONTRACT_DUE_DAYS = 30;

/** The dates a request's figures depend on, all local calendar dates written yyyy-MM-dd. */
export interface Calendar {
  today: string;
  /** First day of the month before today's month. */
  lastMonthStart: string;
  /** First day of today's month: the end (exclusive) of last month. */
  thisMonthStart: string;
  /** Contracts ending on or before this day are due (overdue ones included). */
  contractDue: string;
  /** First and exclusive last day of the current calendar year, for the overview's labour risk. */
  yearStart: string;
  nextYearStart: string;
  /**
   * The monthly entry/resignation trend covers January to `trendMonth` of `trendYear`: the current
   * year up to this month, or in January the whole previous year (the overview then shows that year).
   */
  trendYear: number;
  trendMonth: number;
}

const DAY = 'yyyy-MM-dd';

export function calendarOf(now: Date): Calendar {
  const monthStart = startOfMonth(now);
  const january = now.getMonth() === 0;
  return {
    today: format(now, DAY),
    lastMonthStart: format(subMonths(monthStart, 1), DAY),
    thisMonthStart: format(monthStart, DAY),
    contractDue: format(addDays(now, CONTRACT_DUE_DAYS), DAY),
    yearStart: `${now.getFullYear()}-01-01`,
    nextYearStart: `${now.getFullYear() + 1}-01-01`,
    trendYear: january ? now.getFullYear() - 1 : now.getFullYear(),
    trendMonth: january ? 12 : now.getMonth() + 1,
  };
}

/** The month (yyyy-MM) after the one a date yyyy-MM-dd falls in. */
export function nextMonthOf(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return month === 12
    ? `${String(year + 1).padStart(4, '0')}-01`
    : `${day.slice(0, 4)}-${String(month + 1).padStart(2, '0')}`;
}
