// Sorting a list by a figure column with the name tie-break: the converter called on every
// comparison, the shared routine with one short form per name (cold and warm), and the
// platform collator as a floor. Then the figure order alone, on whole counts and on signed
// decimals, beside the plain length-then-text order as its floor.
import { pinyin } from 'pinyin-pro';
import { ref, shallowRef } from 'vue';
import { AppUtil } from '../src/util/app_util';
import { sortByColumn } from '../src/util/column_sort';
import { compareNames } from '../src/util/app_util';
import { clearShortForms, loadPinyin, shortFormOf } from '../src/util/pinyin';
import { random } from './list/list_data';

interface Row {
  name: string;
  count: string;
}

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华建国志红玉春燕飞鹏辉海波宁文斌宇浩凯俊亮晨欣怡梓涵子轩雨萱博文思远佳琪欣妍家豪晓东振华永庆德胜长青重阳乐行',
];

function makeRows(n: number, seed: number): Row[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: n }, () => {
    const given = next() < 0.3 ? pick(GIVEN) : pick(GIVEN) + pick(GIVEN);
    // Counts 0..199: about n/200 rows share each figure, so the tie-break does most of the work.
    return { name: pick(SURNAMES) + given, count: String(Math.floor(next() * 200)) };
  });
}

const OPTIONS = {
  pattern: 'first',
  toneType: 'none',
  type: 'string',
  separator: '',
  nonZh: 'consecutive',
  traditional: true,
} as const;

/** The comparator converting both names on every comparison. */
function convertingComparator(a: Row, b: Row): number {
  const primary = AppUtil.sortStringNum(a.count, b.count, true);
  if (primary !== 0 || a.name === b.name) return primary;
  let x: string;
  let y: string;
  try {
    x = pinyin(a.name, OPTIONS);
    y = pinyin(b.name, OPTIONS);
  } catch {
    [x, y] = [a.name, b.name];
  }
  return x < y ? -1 : x > y ? 1 : 0;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const line = (label: string, value: string, note: string) =>
  console.log(`  ${label.padEnd(44)} ${value.padStart(12)}   ${note}`);

async function routineSort(rows: Row[]): Promise<number> {
  const list = shallowRef(rows.slice());
  return timeAsync(() =>
    sortByColumn({ list, states: [ref(0)], index: 0, figure: (r) => r.count, name: (r) => r.name }),
  );
}

const REFERENCE: Record<number, { a: number; bCold: number; c: number }> = {
  10_000: { a: 1762, bCold: 88, c: 14 },
  100_000: { a: 20_610, bCold: 1032, c: 199 },
};
const A_BUDGET_MS = 60_000;

/** The plain order by length, then by code unit: what a figure comparison costs at least. */
function lengthThenText(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function makeFigures(n: number, seed: number, kind: 'counts' | 'signed'): string[] {
  const next = random(seed);
  return Array.from({ length: n }, () => {
    if (kind === 'counts') return String(Math.floor(next() * 200));
    // Days overdue (negative when not yet due) and amounts with two decimals, as the server writes them.
    if (next() < 0.5) return String(Math.floor(next() * 731) - 365);
    const cents = Math.floor(next() * 2_000_000) - 500_000;
    const sign = cents < 0 ? '-' : '';
    const abs = Math.abs(cents);
    return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  });
}

const FIGURE_TARGET = 1.5;
// A single comparison must check both texts are numbers on every call; pages sort through the routine.
const PAIR_TARGET = 5;

/** The shared routine's steps with the plain length-then-text figure order. */
function plainRoutine(rows: Row[]): Row[] {
  const keyed = rows.map((row) => ({ row, figure: row.count, name: row.name, short: shortFormOf(row.name) }));
  keyed.sort((a, b) => lengthThenText(a.figure, b.figure) || compareNames(a.name, a.short, b.name, b.short));
  return keyed.map((k) => k.row);
}

/** Sorts figure texts by the comparator, and whole rows through the routine, each beside the floor. */
async function figureOrder(): Promise<boolean> {
  let met = true;
  const size = 100_000;
  for (const kind of ['counts', 'signed'] as const) {
    const figures = makeFigures(size, 11, kind);
    console.log(
      `\n${size.toLocaleString('en-US')} figures, ${kind === 'counts' ? 'whole counts 0..199' : 'signed days and decimals'}`,
    );
    const floor = median([0, 1, 2, 3, 4].map(() => time(() => figures.slice().sort(lengthThenText))));
    const pair = median(
      [0, 1, 2, 3, 4].map(() => time(() => figures.slice().sort((a, b) => AppUtil.sortStringNum(a, b, true)))),
    );
    const rows = figures.map((count, i) => ({ name: String(i % 97), count }));
    const routineRuns: number[] = [];
    for (let i = 0; i < 5; i++) routineRuns.push(await routineSort(rows));
    const routine = median(routineRuns);
    const routineFloor = median([0, 1, 2, 3, 4].map(() => time(() => plainRoutine(rows))));
    const ok = (value: number, base: number) => (value <= FIGURE_TARGET * base ? 'met' : 'MISSED');
    line('length then text (floor)', ms(floor), '');
    line(
      'AppUtil.sortStringNum, one pair at a time',
      ms(pair),
      `target <= ${PAIR_TARGET} x floor = ${ms(PAIR_TARGET * floor)}: ${pair <= PAIR_TARGET * floor ? 'met' : 'MISSED'}`,
    );
    line('rows, routine steps, plain order (floor)', ms(routineFloor), '');
    line(
      'rows, shared routine (warm)',
      ms(routine),
      `target <= ${FIGURE_TARGET} x floor = ${ms(FIGURE_TARGET * routineFloor)}: ${ok(routine, routineFloor)}`,
    );
    if (pair > PAIR_TARGET * floor || routine > FIGURE_TARGET * routineFloor) met = false;
  }
  return met;
}

async function main(): Promise<void> {
  if (!(await loadPinyin())) throw new Error('pinyin-pro did not load');
  const collator = new Intl.Collator('zh-Hans-CN');
  let failed = false;
  let aAt10k = 0;

  for (const size of [10_000, 100_000]) {
    const rows = makeRows(size, size);
    const unique = new Set(rows.map((r) => r.name)).size;
    const ref_ = REFERENCE[size];
    console.log(
      `\n${size.toLocaleString('en-US')} rows, ${unique.toLocaleString('en-US')} distinct names, 200 distinct figures`,
    );

    // (a): at 100,000 rows a full run is predicted from 10,000 by n log n; over budget, a sample is sorted.
    let aMs: number;
    let aNote = `reference ${ms(ref_.a)}`;
    const predicted = aAt10k * ((size * Math.log(size)) / (10_000 * Math.log(10_000)));
    if (size > 10_000 && predicted > A_BUDGET_MS) {
      const sample = rows.slice(0, 20_000);
      const sampleMs = time(() => sample.slice().sort(convertingComparator));
      aMs = sampleMs * ((size * Math.log(size)) / (sample.length * Math.log(sample.length)));
      aNote += `; extrapolated from a 20,000-row sample (${ms(sampleMs)})`;
    } else {
      aMs = time(() => rows.slice().sort(convertingComparator));
    }
    if (size === 10_000) aAt10k = aMs;
    line('(a) converting on every comparison', ms(aMs), aNote);

    clearShortForms();
    const convertMs = time(() => {
      for (const r of rows) shortFormOf(r.name);
    });
    clearShortForms();
    const bCold = await routineSort(rows);
    const bWarm = median([await routineSort(rows), await routineSort(rows), await routineSort(rows)]);
    const c = median(
      [0, 1, 2].map(() =>
        time(() =>
          rows
            .slice()
            .sort((x, y) => AppUtil.sortStringNum(x.count, y.count, true) || collator.compare(x.name, y.name)),
        ),
      ),
    );
    line('(b) shared routine, cold (converts each name)', ms(bCold), `reference ${ms(ref_.bCold)}`);
    line(
      '(b) shared routine, warm',
      ms(bWarm),
      `target <= 1.5 x (c) = ${ms(1.5 * c)}: ${bWarm <= 1.5 * c ? 'met' : 'MISSED'}`,
    );
    line('(c) Intl.Collator zh-Hans-CN (floor)', ms(c), `reference ${ms(ref_.c)}`);
    line(
      'conversion per 1,000 names',
      `${(convertMs / (unique / 1000)).toFixed(1)} ms`,
      `${ms(convertMs)} for ${unique.toLocaleString('en-US')} names`,
    );
    if (bWarm > 1.5 * c) failed = true;
  }

  clearShortForms();
  const names = makeRows(100_000, 7).map((r) => r.name);
  const distinct = new Set(names).size;
  const heapNames = process.memoryUsage().heapUsed;
  for (const name of names) shortFormOf(name);
  const perEntry = (process.memoryUsage().heapUsed - heapNames) / distinct;
  console.log(`\n  short-form cache: about ${Math.round(perEntry)} bytes per name (rough: heap growth, no forced GC)`);
  if (!(await figureOrder())) failed = true;
  process.exitCode = failed ? 1 : 0;
}

await main();
