type DatePickerColumn = 'year' | 'month' | 'day';

export interface DatePickerWheel {
  readonly type: DatePickerColumn;
  /** Written after each value on the wheel, e.g. "年". */
  readonly label: string;
}

const FIELDS: Readonly<Record<string, DatePickerColumn>> = {
  yyyy: 'year',
  MM: 'month',
  M: 'month',
  dd: 'day',
  d: 'day',
};

/**
 * The wheels a picker pattern asks for, in order: "yyyy年-MM月" gives a year wheel labelled
 * "年" and a month wheel labelled "月". Parts are separated by "-"; each is a field then its label.
 */
export function parseDatePickerPattern(pattern: string): DatePickerWheel[] {
  const wheels = pattern.split('-').map((part) => {
    const match = /^(yyyy|MM|M|dd|d)([^yMd]*)$/.exec(part);
    if (!match) throw new Error(`Unknown date picker pattern "${pattern}".`);
    return { type: FIELDS[match[1]], label: match[2] };
  });
  const types = wheels.map((w) => w.type).join(',');
  if (!['year', 'year,month', 'year,month,day'].includes(types)) {
    throw new Error(`Unknown date picker pattern "${pattern}".`);
  }
  return wheels;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** `date` moved into [earliest, latest]. */
export function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return new Date(earliest.getTime());
  if (date.getTime() > latest.getTime()) return new Date(latest.getTime());
  return new Date(date.getTime());
}

/** The wheel values that show `date`, as Vant's date picker writes them ("2024", "03", "09"). */
export function wheelValues(wheels: readonly DatePickerWheel[], date: Date): string[] {
  return wheels.map((w) => {
    if (w.type === 'year') return String(date.getFullYear());
    const n = w.type === 'month' ? date.getMonth() + 1 : date.getDate();
    return String(n).padStart(2, '0');
  });
}

/**
 * The date the user picked, at local midnight. Fields without a wheel keep the initial date's
 * month or day (the day shortened to the picked month); the result stays within the bounds,
 * so picking the latest year never yields a month after the latest date.
 */
export function pickedDate(
  wheels: readonly DatePickerWheel[],
  values: readonly string[],
  initial: Date,
  earliest: Date,
  latest: Date,
): Date {
  const at = (type: DatePickerColumn): number | null => {
    const index = wheels.findIndex((w) => w.type === type);
    return index >= 0 ? Number(values[index]) : null;
  };
  const year = at('year') ?? initial.getFullYear();
  const month = (at('month') ?? initial.getMonth() + 1) - 1;
  const day = Math.min(at('day') ?? initial.getDate(), daysInMonth(year, month));
  const date = new Date(year, month, day);
  // The first midnight not before `earliest`, and the last one not after `latest`.
  const earliestDay = startOfDay(earliest);
  const low =
    earliestDay.getTime() < earliest.getTime()
      ? new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + 1)
      : earliestDay;
  return clampDate(date, low, startOfDay(latest));
}
