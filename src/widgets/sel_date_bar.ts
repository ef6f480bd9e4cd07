import { now } from '@/platform/clock';
import { AppDateFormat } from '@/util/app_date_format';

/** The period the date bar steps by and its picker offers. */
export const SelectMode = Object.freeze({
  year: 'year',
  yearMonth: 'yearMonth',
  yearMonthDay: 'yearMonthDay',
} as const);
export type SelectMode = (typeof SelectMode)[keyof typeof SelectMode];

/** "SelectMode.year", and so on. */
export function selectModeName(mode: SelectMode): string {
  return `SelectMode.${mode}`;
}

/** The wheels the picker shows for each mode. */
export const PICKER_PATTERNS: Readonly<Record<SelectMode, string>> = Object.freeze({
  year: 'yyyy年',
  yearMonth: 'yyyy年-MM月',
  yearMonthDay: 'yyyy年-MM月-dd日',
});

/** How long a picked date waits before it is taken, so the picker is out of sight first. */
export const PICK_SETTLE_MS = 400;

/** Local midnight of the given calendar day; months and days out of range roll over. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** `date` reduced to its year, month and day. */
export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The 1st of the month before `now`'s, at midnight: in January, 1 December of the year before. */
export function firstDayOfPreviousMonth(now: Date): Date {
  return localDate(now.getFullYear(), now.getMonth() - 1, 1);
}

/** The day `n` periods of `mode` from `date`, by local calendar arithmetic (31 January + 1 month is 2 or 3 March). */
function stepDate(date: Date, mode: SelectMode, n: number): Date {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  switch (mode) {
    case 'year':
      return localDate(year + n, month, day);
    case 'yearMonth':
      return localDate(year, month + n, day);
    case 'yearMonthDay':
      return localDate(year, month, day + n);
  }
}

export interface SelDateBarBounds {
  /** The earliest date that may be selected, itself included. */
  readonly minDate: Date;
  /** The latest date that may be selected, itself included. */
  readonly maxDate: Date;
}

export interface SelDateBarSetup extends SelDateBarBounds {
  readonly initialDate: Date;
  readonly mode: SelectMode;
  /** Date pattern of the text between the arrows, e.g. "yyyy/MM". */
  readonly displayPattern: string;
}

/** Whether `date` lies between the bounds, both ends included; compared as full date-times. */
function isWithinBounds(date: Date, bounds: SelDateBarBounds): boolean {
  const time = date.getTime();
  return time >= bounds.minDate.getTime() && time <= bounds.maxDate.getTime();
}

/** The date bar's selection, with no view: what it shows, how it steps and what it refuses. */
export class _SelDateBarState {
  /** Always local midnight once set up. */
  _selDateTime: Date = now();
  /** The mode's step operation; each returns whether the stepped date was taken. */
  _addDateTime: ((n: number, bounds: SelDateBarBounds) => boolean) | null = null;
  dateText = '';
  pickerPattern = '';
  private _mode: SelectMode = SelectMode.year;
  private _displayPattern = '';

  /** Once, when the bar is first shown: the initial day, moved into the bounds. Reports nothing. */
  initState(setup: SelDateBarSetup): void {
    let selected = startOfDay(setup.initialDate);
    if (selected.getTime() < setup.minDate.getTime()) selected = startOfDay(setup.minDate);
    if (selected.getTime() > setup.maxDate.getTime()) selected = startOfDay(setup.maxDate);
    this._selDateTime = selected;
    this._mode = setup.mode;
    this._displayPattern = setup.displayPattern;
    this.pickerPattern = PICKER_PATTERNS[setup.mode];
    this._addDateTime = { year: this._addYear, yearMonth: this._addMonth, yearMonthDay: this._addDay }[setup.mode];
    this._formatDateText();
  }

  get mode(): SelectMode {
    return this._mode;
  }

  _addYear = (n: number, bounds: SelDateBarBounds): boolean =>
    this._checkSelDate(stepDate(this._selDateTime, SelectMode.year, n), bounds);

  _addMonth = (n: number, bounds: SelDateBarBounds): boolean =>
    this._checkSelDate(stepDate(this._selDateTime, SelectMode.yearMonth, n), bounds);

  _addDay = (n: number, bounds: SelDateBarBounds): boolean =>
    this._checkSelDate(stepDate(this._selDateTime, SelectMode.yearMonthDay, n), bounds);

  /** Takes `date` if it is within the bounds; a date outside them changes nothing, silently. */
  _checkSelDate(date: Date, bounds: SelDateBarBounds): boolean {
    if (!isWithinBounds(date, bounds)) return false;
    this._selDateTime = new Date(date.getTime());
    this._formatDateText();
    return true;
  }

  _formatDateText(): void {
    this.dateText = AppDateFormat.formatTime(this._selDateTime, this._displayPattern);
  }
}
