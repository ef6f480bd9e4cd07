import { localDate, type SelectMode } from '@/widgets/sel_date_bar';
import { RouteArgumentError } from '../route_arguments';

/** The earliest date every date bar allows: 1 January 2000, local midnight. */
export const EARLIEST_DATE = localDate(2000, 0, 1);

/** A year argument: an integer the calendar holds and four digits can show. */
export function checkYear(year: number): number {
  if (year < 1 || year > 9999) throw new RouteArgumentError(`year ${year} is out of range`);
  return year;
}

/** A month argument: 1 to 12. */
export function checkMonth(month: number): number {
  if (month < 1 || month > 12) throw new RouteArgumentError(`month ${month} is out of range`);
  return month;
}

/** How a page sets up the date bar under its title. */
export interface DateBarSetup {
  readonly mode: SelectMode;
  readonly displayPattern: string;
  readonly height: number;
  readonly maxDate: Date;
}
