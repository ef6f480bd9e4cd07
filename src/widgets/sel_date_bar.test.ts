import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Navigator, PAGE_CONTEXT_KEY, PageContext } from '@/platform/navigator';
import type { DialogHandle } from '@/platform/overlays';
import { DialogUtil } from '@/util/dialog_util';
import SelDateBar from './sel_date_bar.vue';
import {
  PICKER_PATTERNS,
  SelectMode,
  _SelDateBarState,
  firstDayOfPreviousMonth,
  localDate,
  selectModeName,
  type SelDateBarSetup,
} from './sel_date_bar';

const at = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(y, m - 1, d, h, min);
const JAN_2000 = at(2000, 1, 1);
/** A fixed "now": 20 December 2026, 03:00. */
const NOW = at(2026, 12, 20, 3);

function setUp(setup: Partial<SelDateBarSetup> & Pick<SelDateBarSetup, 'initialDate' | 'mode'>): _SelDateBarState {
  const state = new _SelDateBarState();
  state.initState({
    minDate: JAN_2000,
    maxDate: NOW,
    displayPattern: setup.mode === SelectMode.year ? 'yyyy' : 'yyyy/MM/dd',
    ...setup,
  });
  return state;
}

describe('SelectMode', () => {
  it.each([
    { mode: SelectMode.year, pattern: 'yyyy年', name: 'SelectMode.year' },
    { mode: SelectMode.yearMonth, pattern: 'yyyy年-MM月', name: 'SelectMode.yearMonth' },
    { mode: SelectMode.yearMonthDay, pattern: 'yyyy年-MM月-dd日', name: 'SelectMode.yearMonthDay' },
  ])('$name opens the picker with "$pattern"', ({ mode, pattern, name }) => {
    expect(selectModeName(mode)).toBe(name);
    expect(PICKER_PATTERNS[mode]).toBe(pattern);
    expect(setUp({ initialDate: NOW, mode }).pickerPattern).toBe(pattern);
  });
});

describe("firstDayOfPreviousMonth (the month bar's latest month)", () => {
  it.each([
    { name: 'in January: 1 December of the year before', now: at(2027, 1, 15, 9), expected: at(2026, 12, 1) },
    { name: 'on the last moment of March', now: at(2026, 3, 31, 23, 59), expected: at(2026, 2, 1) },
    { name: 'at midnight on the 1st', now: at(2026, 12, 1), expected: at(2026, 11, 1) },
    { name: '1 January, 00:00:30', now: new Date(2027, 0, 1, 0, 0, 30), expected: at(2026, 12, 1) },
    { name: '31 January, last second', now: new Date(2027, 0, 31, 23, 59, 59), expected: at(2026, 12, 1) },
    { name: '1 February, 00:00:30', now: new Date(2027, 1, 1, 0, 0, 30), expected: at(2027, 1, 1) },
    { name: '29 February 2028', now: at(2028, 2, 29, 12), expected: at(2028, 1, 1) },
    { name: '15 May', now: at(2026, 5, 15, 10), expected: at(2026, 4, 1) },
    { name: '31 December, 23:59:58', now: new Date(2026, 11, 31, 23, 59, 58), expected: at(2026, 11, 1) },
  ])('$name', ({ now, expected }) => {
    expect(firstDayOfPreviousMonth(now)).toEqual(expected);
  });
});

describe('setting up', () => {
  it.each([
    {
      name: 'an initial date before 2000 shows 2000',
      mode: SelectMode.year,
      pattern: 'yyyy',
      initial: at(1999, 6, 15, 10),
      max: NOW,
      date: JAN_2000,
      text: '2000',
    },
    {
      name: 'an initial date after the maximum shows the maximum',
      mode: SelectMode.yearMonth,
      pattern: 'yyyy/MM',
      initial: NOW,
      max: at(2026, 11, 1),
      date: at(2026, 11, 1),
      text: '2026/11',
    },
    {
      name: 'a maximum with a time of day is taken at its midnight',
      mode: SelectMode.yearMonth,
      pattern: 'yyyy/MM',
      initial: at(2030, 1, 1),
      max: at(2026, 11, 5, 15),
      date: at(2026, 11, 5),
      text: '2026/11',
    },
    {
      name: 'the current moment is reduced to today, which the maximum "now" allows',
      mode: SelectMode.year,
      pattern: 'yyyy',
      initial: NOW,
      max: NOW,
      date: at(2026, 12, 20),
      text: '2026',
    },
    {
      name: 'a date in range keeps its day at midnight',
      mode: SelectMode.yearMonth,
      pattern: 'yyyy/MM',
      initial: at(2024, 3, 9, 17, 45),
      max: NOW,
      date: at(2024, 3, 9),
      text: '2024/03',
    },
  ])('$name', ({ mode, pattern, initial, max, date, text }) => {
    const state = setUp({ initialDate: initial, mode, maxDate: max, displayPattern: pattern });
    expect(state._selDateTime).toEqual(date);
    expect(state.dateText).toBe(text);
  });

  it('before set-up the texts are empty', () => {
    const state = new _SelDateBarState();
    expect([state.dateText, state.pickerPattern]).toEqual(['', '']);
  });
});

describe('stepping', () => {
  const MONTH_BAR_IN_JANUARY = firstDayOfPreviousMonth(at(2027, 1, 10)); // 1 December 2026
  it.each([
    {
      name: 'month: the 1st stays the 1st',
      mode: SelectMode.yearMonth,
      from: at(2024, 1, 1),
      n: 1,
      max: NOW,
      to: at(2024, 2, 1),
    },
    {
      name: 'month: back from January is December of the year before',
      mode: SelectMode.yearMonth,
      from: at(2024, 1, 1),
      n: -1,
      max: NOW,
      to: at(2023, 12, 1),
    },
    {
      name: 'month: the 31st rolls past a short February',
      mode: SelectMode.yearMonth,
      from: at(2023, 1, 31),
      n: 1,
      max: NOW,
      to: at(2023, 3, 3),
    },
    {
      name: 'month: the 31st in a leap year',
      mode: SelectMode.yearMonth,
      from: at(2024, 1, 31),
      n: 1,
      max: NOW,
      to: at(2024, 3, 2),
    },
    {
      name: 'month: the 31st into a 30-day month',
      mode: SelectMode.yearMonth,
      from: at(2024, 5, 31),
      n: 1,
      max: NOW,
      to: at(2024, 7, 1),
    },
    {
      name: 'year: leap day plus one year is 1 March',
      mode: SelectMode.year,
      from: at(2024, 2, 29),
      n: 1,
      max: NOW,
      to: at(2025, 3, 1),
    },
    {
      name: 'day: into leap day',
      mode: SelectMode.yearMonthDay,
      from: at(2024, 2, 28),
      n: 1,
      max: NOW,
      to: at(2024, 2, 29),
    },
    {
      name: 'day: back from 1 March of a leap year',
      mode: SelectMode.yearMonthDay,
      from: at(2024, 3, 1),
      n: -1,
      max: NOW,
      to: at(2024, 2, 29),
    },
    {
      name: 'day: into the new year',
      mode: SelectMode.yearMonthDay,
      from: at(2023, 12, 31),
      n: 1,
      max: NOW,
      to: at(2024, 1, 1),
    },
    {
      name: 'year: the current year is reached with "now" as maximum',
      mode: SelectMode.year,
      from: at(2025, 12, 20),
      n: 1,
      max: NOW,
      to: at(2026, 12, 20),
    },
    {
      name: 'year: back to the minimum itself',
      mode: SelectMode.year,
      from: at(2001, 1, 1),
      n: -1,
      max: NOW,
      to: JAN_2000,
    },
    {
      name: 'month: forward onto a maximum at midnight on the 1st',
      mode: SelectMode.yearMonth,
      from: at(2026, 11, 1),
      n: 1,
      max: MONTH_BAR_IN_JANUARY,
      to: at(2026, 12, 1),
    },
    {
      name: 'year: not past the current year',
      mode: SelectMode.year,
      from: at(2026, 12, 20),
      n: 1,
      max: NOW,
      to: null,
    },
    {
      name: 'month: not past the maximum month, in January',
      mode: SelectMode.yearMonth,
      from: at(2026, 12, 1),
      n: 1,
      max: MONTH_BAR_IN_JANUARY,
      to: null,
    },
    {
      name: 'year: on 1 January at 00:00:30, forward onto this 1 January',
      mode: SelectMode.year,
      from: at(2026, 1, 1),
      n: 1,
      max: new Date(2027, 0, 1, 0, 0, 30),
      to: at(2027, 1, 1),
    },
    {
      name: 'year: on 31 December at 23:59:58, this year is the last',
      mode: SelectMode.year,
      from: at(2026, 12, 31),
      n: 1,
      max: new Date(2026, 11, 31, 23, 59, 58),
      to: null,
    },
    {
      name: 'year: on 29 February 2028, a year back lands on 1 March',
      mode: SelectMode.year,
      from: at(2028, 2, 29),
      n: -1,
      max: at(2028, 2, 29, 12),
      to: at(2027, 3, 1),
    },
    {
      name: 'year: on 29 February 2028, 1 March 2027 cannot step forward past today',
      mode: SelectMode.year,
      from: at(2027, 3, 1),
      n: 1,
      max: at(2028, 2, 29, 12),
      to: null,
    },
    {
      name: 'month: not back from January 2000',
      mode: SelectMode.yearMonth,
      from: JAN_2000,
      n: -1,
      max: NOW,
      to: null,
    },
  ])('$name', ({ mode, from, n, max, to }) => {
    const state = setUp({ initialDate: from, mode, maxDate: max });
    const textBefore = state.dateText;
    const taken = state._addDateTime!(n, { minDate: JAN_2000, maxDate: max });
    expect(taken).toBe(to !== null);
    expect(state._selDateTime).toEqual(to ?? from);
    if (to === null) expect(state.dateText).toBe(textBefore);
  });
});

describe('_checkSelDate', () => {
  it.each([
    { name: 'a day before the minimum', date: at(1999, 12, 31), taken: false, text: '2020/06/01' },
    { name: 'the day after a maximum of "now"', date: at(2026, 12, 21), taken: false, text: '2020/06/01' },
    { name: 'the minimum itself', date: JAN_2000, taken: true, text: '2000/01/01' },
    { name: 'today, before the maximum "now"', date: at(2026, 12, 20), taken: true, text: '2026/12/20' },
  ])('$name: taken $taken', ({ date, taken, text }) => {
    const state = setUp({ initialDate: at(2020, 6, 1), mode: SelectMode.yearMonthDay });
    expect(state._checkSelDate(date, { minDate: JAN_2000, maxDate: NOW })).toBe(taken);
    expect(state._selDateTime).toEqual(taken ? date : at(2020, 6, 1));
    expect(state.dateText).toBe(text);
  });

  it('keeps a copy, so changing the date handed in changes nothing', () => {
    const state = setUp({ initialDate: at(2020, 6, 1), mode: SelectMode.year });
    const date = at(2021, 6, 1);
    state._checkSelDate(date, { minDate: JAN_2000, maxDate: NOW });
    date.setFullYear(1990);
    expect(state._selDateTime).toEqual(at(2021, 6, 1));
  });

  it('reads years below 100 as themselves', () => {
    expect(localDate(99, 0, 1).getFullYear()).toBe(99);
  });
});

describe('SelDateBar', () => {
  /** The picker as the bar sees it: what it was opened with, and a way to answer it. */
  interface FakePicker {
    args: Parameters<typeof DialogUtil.showDatePicker>;
    open: boolean;
    confirm(date: Date): void;
    cancel(): void;
  }
  let pickers: FakePicker[];
  let page: PageContext;

  beforeEach(() => {
    vi.useFakeTimers();
    pickers = [];
    page = new PageContext(1, '/labourRiskMonitorPage', undefined);
    vi.spyOn(DialogUtil, 'showDatePicker').mockImplementation((...args) => {
      const picker: FakePicker = {
        args,
        open: true,
        confirm(date) {
          picker.open = false;
          args[4](date);
        },
        cancel() {
          picker.open = false;
        },
      };
      pickers.push(picker);
      const handle: DialogHandle<Date> = {
        result: new Promise(() => {}),
        isOpen: () => picker.open,
        close: () => picker.cancel(),
      };
      return handle;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  type BarProps = InstanceType<typeof SelDateBar>['$props'];

  function mountBar(props: Omit<BarProps, 'onDateChange'>) {
    const onDateChange = vi.fn<(date: Date) => void>();
    const bar = mount(SelDateBar, {
      props: { ...props, onDateChange },
      global: { provide: { [PAGE_CONTEXT_KEY as symbol]: page } },
    });
    const [back, text, forward] = bar.findAll('button');
    return { bar, onDateChange, back, text, forward };
  }

  const yearBar = { mode: SelectMode.year, displayPattern: 'yyyy', height: 40, maxDate: NOW };
  const monthBar = { mode: SelectMode.yearMonth, displayPattern: 'yyyy/MM', maxDate: at(2026, 11, 1) };

  it('shows the clamped initial date without telling the page, and keeps its own date over new props', async () => {
    const { bar, onDateChange, back, text } = mountBar({ ...monthBar, initialDate: NOW });
    expect(text.text()).toBe('2026/11');
    expect(bar.attributes('style')).toContain('height: 35px');
    expect(onDateChange).not.toHaveBeenCalled();

    await back.trigger('click');
    expect(text.text()).toBe('2026/10');
    await bar.setProps({ initialDate: at(2026, 11, 1), maxDate: at(2026, 11, 1), minDate: at(2000, 1, 1) });
    await nextTick();
    expect(text.text()).toBe('2026/10');
  });

  it('two quick taps on the back arrow step twice, telling the page each date at midnight', async () => {
    const { onDateChange, back, text } = mountBar({ ...yearBar, initialDate: NOW });
    await back.trigger('click');
    await back.trigger('click');
    expect(onDateChange.mock.calls).toEqual([[at(2025, 12, 20)], [at(2024, 12, 20)]]);
    expect(text.text()).toBe('2024');
  });

  it('a forward step from the maximum year changes nothing and tells nobody', async () => {
    const { onDateChange, forward, text } = mountBar({ ...yearBar, initialDate: NOW });
    await forward.trigger('click');
    expect(text.text()).toBe('2026');
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it("opens the picker with the mode's pattern, the selection and the bounds; a pick arrives after 400 ms", async () => {
    const { onDateChange, text } = mountBar({ ...monthBar, initialDate: at(2024, 3, 1) });
    await text.trigger('click');
    expect(pickers).toHaveLength(1);
    const [format, initial, latest, earliest] = pickers[0].args;
    expect([format, initial, latest, earliest]).toEqual(['yyyy年-MM月', at(2024, 3, 1), at(2026, 11, 1), JAN_2000]);

    pickers[0].confirm(at(2025, 7, 1, 12, 30));
    await vi.advanceTimersByTimeAsync(399);
    expect(onDateChange).not.toHaveBeenCalled();
    expect(text.text()).toBe('2024/03');
    await vi.advanceTimersByTimeAsync(1);
    expect(onDateChange.mock.calls).toEqual([[at(2025, 7, 1)]]);
    expect(text.text()).toBe('2025/07');
  });

  it.each([
    { name: 'after the maximum', picked: at(2026, 12, 1) },
    { name: 'before the minimum', picked: at(1999, 12, 1) },
  ])('a pick $name is ignored silently', async ({ picked }) => {
    const { onDateChange, text } = mountBar({ ...monthBar, initialDate: at(2024, 3, 1) });
    await text.trigger('click');
    pickers[0].confirm(picked);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDateChange).not.toHaveBeenCalled();
    expect(text.text()).toBe('2024/03');
  });

  it('while the picker is up, the arrows and a second tap on the date do nothing; cancelling changes nothing', async () => {
    const { onDateChange, back, forward, text } = mountBar({ ...yearBar, initialDate: at(2020, 5, 5) });
    await text.trigger('click');
    await text.trigger('click');
    await back.trigger('click');
    await forward.trigger('click');
    expect(pickers).toHaveLength(1);
    pickers[0].cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDateChange).not.toHaveBeenCalled();
    expect(text.text()).toBe('2020');
  });

  it('a second pick during the wait replaces the first: the page hears the last one once', async () => {
    const { onDateChange, text } = mountBar({ ...yearBar, initialDate: at(2020, 5, 5) });
    await text.trigger('click');
    pickers[0].confirm(at(2010, 5, 5));
    await vi.advanceTimersByTimeAsync(200);
    await text.trigger('click');
    expect(pickers[1].args[1]).toEqual(at(2010, 5, 5));
    pickers[1].confirm(at(2015, 5, 5));
    await vi.advanceTimersByTimeAsync(399);
    expect(onDateChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDateChange.mock.calls).toEqual([[at(2015, 5, 5)]]);
  });

  it('a step during the wait starts from the picked date and tells the page once', async () => {
    const { onDateChange, back, text } = mountBar({ ...yearBar, initialDate: at(2020, 5, 5) });
    await text.trigger('click');
    pickers[0].confirm(at(2010, 5, 5));
    await vi.advanceTimersByTimeAsync(100);
    await back.trigger('click');
    expect(onDateChange.mock.calls).toEqual([[at(2009, 5, 5)]]);
    expect(text.text()).toBe('2009');
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDateChange).toHaveBeenCalledTimes(1);
  });

  describe('a pick on a page that another page covers', () => {
    const Empty = defineComponent({ render: () => null });
    beforeEach(() => {
      Navigator.init(
        new Map([
          ['/', Empty],
          ['/dated', Empty],
          ['/next', Empty],
        ]),
        '/',
      );
      Navigator.toNamed('/dated');
      page = Navigator.currentPage()!;
    });

    it.each([
      { name: 'during the wait after the pick', coverFirst: false },
      { name: 'while the picker is up', coverFirst: true },
    ])(
      'covered $name: the pick is dropped, and back on top the bar shows and steps from the year of its rows',
      async ({ coverFirst }) => {
        const { onDateChange, back, text } = mountBar({ ...yearBar, initialDate: at(2026, 1, 1) });
        await text.trigger('click');
        if (coverFirst) Navigator.toNamed('/next');
        pickers[0].confirm(at(2024, 1, 1));
        await vi.advanceTimersByTimeAsync(100);
        if (!coverFirst) Navigator.toNamed('/next');
        await vi.advanceTimersByTimeAsync(1000);
        expect(onDateChange).not.toHaveBeenCalled();
        expect(text.text()).toBe('2026');
        expect(vi.getTimerCount()).toBe(0);

        Navigator.back();
        await vi.advanceTimersByTimeAsync(1000);
        expect(text.text()).toBe('2026');
        await back.trigger('click');
        expect(onDateChange.mock.calls).toEqual([[at(2025, 1, 1)]]);
      },
    );

    it('a pick made on the page on top still arrives after the wait', async () => {
      const { onDateChange, text } = mountBar({ ...yearBar, initialDate: at(2026, 1, 1) });
      await text.trigger('click');
      pickers[0].confirm(at(2024, 1, 1));
      await vi.advanceTimersByTimeAsync(400);
      expect(onDateChange.mock.calls).toEqual([[at(2024, 1, 1)]]);
    });
  });

  it.each([
    { name: 'a page that goes', end: () => page.dispose() },
    { name: 'a bar that leaves the screen', end: (bar: { unmount(): void }) => bar.unmount() },
  ])('$name during the wait after a pick is told nothing', async ({ end }) => {
    const { bar, onDateChange, text } = mountBar({ ...yearBar, initialDate: at(2020, 5, 5) });
    await text.trigger('click');
    pickers[0].confirm(at(2010, 5, 5));
    end(bar);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onDateChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
