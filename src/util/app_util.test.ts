/*
 * Checks two comparators for table columns: one for figures held as text, one for Chinese names by
 * their pinyin initials. Hand-picked rows fix the edge cases, then generated texts compare the
 * figure order with a simple reference order and with exact decimal arithmetic, and test that it
 * is consistent enough to sort with. The pinyin data loads asynchronously and has to be ready
 * before names are compared.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppUtil } from './app_util';
import { loadPinyin } from './pinyin';

// The comparators are synchronous, so loading is awaited here; a load that does not report true
// fails in this hook rather than as puzzling order mismatches below.
beforeAll(async () => {
  expect(await loadPinyin()).toBe(true);
});

type Text = string | null | undefined;

// Ascending, the rows expect empty or absent text first, then plain decimals by value, then other
// text by length and code unit. Equal values fall back to the shorter text, so 1.5 comes before
// 1.50. A number needs digits on both sides of its point and no plus sign, exponent or separator,
// which puts 1e3 after 9 as a non-number.
describe('sortStringNum', () => {
  it.each<{ name: string; a: Text; b: Text; ascending: boolean; result: number }>([
    { name: '100 after 99 ascending', a: '100', b: '99', ascending: true, result: 1 },
    { name: '100 before 99 descending', a: '100', b: '99', ascending: false, result: -1 },
    { name: 'decimals by value: 12.5 after 9.75', a: '12.5', b: '9.75', ascending: true, result: 1 },
    { name: 'decimals by value: 12.5 after 9.7', a: '12.5', b: '9.7', ascending: true, result: 1 },
    { name: 'negative before positive: -5 before 3', a: '-5', b: '3', ascending: true, result: -1 },
    { name: 'negative before zero: -1 before 0', a: '-1', b: '0', ascending: true, result: -1 },
    { name: 'two negatives: -30 before -1', a: '-30', b: '-1', ascending: true, result: -1 },
    { name: 'descending: 10 before -30', a: '10', b: '-30', ascending: false, result: -1 },
    { name: 'negative decimals: -0.5 before -0.25', a: '-0.5', b: '-0.25', ascending: true, result: -1 },
    { name: '-0 between -0.1 and 0.1', a: '-0.1', b: '-0', ascending: true, result: -1 },
    { name: '-0 before 0.1', a: '-0', b: '0.1', ascending: true, result: -1 },
    { name: '-0 equals 0 in value; the shorter text first', a: '-0', b: '0', ascending: true, result: 1 },
    { name: '-0 equals 0.00 in value; the shorter text first', a: '-0', b: '0.00', ascending: true, result: -1 },
    { name: '1.5 equals 1.50 in value; the shorter text first', a: '1.50', b: '1.5', ascending: true, result: 1 },
    { name: 'leading zeros count for nothing: 007 after 6', a: '007', b: '6', ascending: true, result: 1 },
    {
      name: 'leading zeros: 007 equals 7 in value; the shorter text first',
      a: '007',
      b: '7',
      ascending: true,
      result: 1,
    },
    { name: 'leading zeros on a negative: -007 before -6', a: '-007', b: '-6', ascending: true, result: -1 },
    { name: 'whole part decides before the fraction: 2 after 1.999', a: '2', b: '1.999', ascending: true, result: 1 },
    { name: 'fraction digit by digit: 0.10001 after 0.1', a: '0.10001', b: '0.1', ascending: true, result: 1 },
    {
      name: 'huge numbers that round to the same double, exact',
      a: '12345678901234567890123456789',
      b: '12345678901234567890123456788',
      ascending: true,
      result: 1,
    },
    {
      name: 'past the double range, exact',
      a: '-' + '9'.repeat(400),
      b: '-' + '9'.repeat(399) + '8',
      ascending: true,
      result: -1,
    },
    { name: 'a number before a non-number that is shorter', a: '123456', b: 'ab', ascending: true, result: -1 },
    { name: 'a number before a date', a: '99999999999', b: '2024-03-01', ascending: true, result: -1 },
    { name: 'non-numbers by length: abc after xy', a: 'abc', b: 'xy', ascending: true, result: 1 },
    { name: 'non-numbers of one length by code unit', a: 'ab', b: 'aa', ascending: true, result: 1 },
    { name: 'not a number: 1.', a: '1.', b: '9', ascending: true, result: 1 },
    { name: 'not a number: .5', a: '.5', b: '9', ascending: true, result: 1 },
    { name: 'not a number: +5', a: '+5', b: '9', ascending: true, result: 1 },
    { name: 'not a number: 1e3', a: '1e3', b: '9', ascending: true, result: 1 },
    { name: 'not a number: a lone minus', a: '-', b: '9', ascending: true, result: 1 },
    { name: 'not a number: 1,000', a: '1,000', b: '9', ascending: true, result: 1 },
    { name: 'not a number: full-width digits', a: '１２', b: '9', ascending: true, result: 1 },
    { name: 'equal texts', a: '42', b: '42', ascending: true, result: 0 },
    { name: 'empty first ascending, before a negative', a: '', b: '-100', ascending: true, result: -1 },
    { name: 'empty first ascending, before a non-number', a: '', b: 'x', ascending: true, result: -1 },
    { name: 'empty last descending', a: '', b: '0', ascending: false, result: 1 },
    { name: 'absent counts as empty', a: undefined, b: '', ascending: true, result: 0 },
    { name: 'null counts as empty', a: null, b: undefined, ascending: false, result: 0 },
    { name: 'dates of one format in date order', a: '2024-03-01', b: '2023-12-31', ascending: true, result: 1 },
  ])('$name', ({ a, b, ascending, result }) => {
    // toBe tells 0 from -0, so a descending comparison of equals must not return a negated zero.
    expect(AppUtil.sortStringNum(a, b, ascending)).toBe(result);
  });

  // A fixed seed makes runs generate the same cases, so a failure can be repeated.
  const SEED = 1414;
  // Up to 10^12, String gives plain digits with no exponent or leading zeros, which the length
  // comparison in oldOrder depends on.
  const wholeCount = fc.integer({ min: 0, max: 10 ** 12 }).map(String);
  // Leading zeros, negative zero and up to 25 whole digits can occur, beyond what a double holds
  // exactly. An undefined fraction drops the point too, so "1." is not produced here.
  const decimalText = fc
    .tuple(
      fc.boolean(),
      fc.stringMatching(/^[0-9]{1,25}$/),
      fc.option(fc.stringMatching(/^[0-9]{1,8}$/), { nil: undefined }),
    )
    .map(
      ([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}${fraction === undefined ? '' : `.${fraction}`}`,
    );
  // Mixes numbers, empty text and near-numbers, so that comparisons across these groups are tested
  // as well.
  const figureText = fc.oneof(
    decimalText,
    fc.constantFrom('', 'null', 'x', '2024-01-05', '1.', '--1'),
    fc.string({ maxLength: 4 }),
  );
  const sign = (n: number) => Math.sign(n) || 0;
  // Length first, then code units. For whole numbers without leading zeros this equals numeric
  // order: 99 against 100 gives sign(2 - 3) = -1.
  const oldOrder = (a: string, b: string) =>
    a.length !== b.length ? sign(a.length - b.length) : a < b ? -1 : a > b ? 1 : 0;

  it('orders non-negative whole numbers without leading zeros as before', () => {
    fc.assert(
      fc.property(wholeCount, wholeCount, (a, b) => AppUtil.sortStringNum(a, b, true) === oldOrder(a, b)),
      { seed: SEED },
    );
  });

  it('orders decimal numbers by exact value, ties by length then text', () => {
    fc.assert(
      fc.property(decimalText, decimalText, (a, b) => {
        // Big compares without rounding. For 1.50 and 1.5 it gives 0, so oldOrder decides by
        // length, 4 against 3, and 1 is expected.
        const byValue = new Big(a).cmp(new Big(b));
        return AppUtil.sortStringNum(a, b, true) === (byValue !== 0 ? byValue : oldOrder(a, b));
      }),
      { seed: SEED },
    );
  });

  it('is a total order: antisymmetric and transitive over mixed texts', () => {
    fc.assert(
      fc.property(figureText, figureText, figureText, (a, b, c) => {
        const ab = AppUtil.sortStringNum(a, b, true);
        // Swapping the arguments must flip the sign, and 0 is allowed only for identical texts, so
        // 7 and 007 may not tie.
        if (ab !== -AppUtil.sortStringNum(b, a, true) || (ab === 0) !== (a === b)) return false;
        const bc = AppUtil.sortStringNum(b, c, true);
        // Transitivity as an implication: only triples with a <= b <= c put it to the test, and
        // others pass without checking a against c.
        return !(ab <= 0 && bc <= 0) || AppUtil.sortStringNum(a, c, true) <= 0;
      }),
      { seed: SEED },
    );
  });
});

// Names compare by initials in code-unit order, with Latin letters and digits kept as they are:
// Z公司 gives Zgs, which precedes ags because capitals have lower codes. Readings depend on the
// whole phrase, so 重庆 gives cq and sorts before 中山, zs.
describe('sortStringPy', () => {
  it.each<{ name: string; a: Text; b: Text; result: number }>([
    { name: '安保 before 保安 (ab < ba)', a: '安保', b: '保安', result: -1 },
    { name: '保安 after 安保', a: '保安', b: '安保', result: 1 },
    { name: 'equal names', a: '华东分公司', b: '华东分公司', result: 0 },
    { name: 'absent and empty', a: undefined, b: '', result: 0 },
    { name: 'absent before any name', a: null, b: '阿', result: -1 },
    { name: 'same initials compare as equal', a: '张三', b: '周森', result: 0 },
    { name: 'capital Latin before lower-case initials', a: 'Z公司', b: '阿公司', result: -1 },
    { name: 'digits stay unchanged and sort before letters', a: '1号驻点', b: '阿', result: -1 },
    { name: 'prefix sorts first', a: '北京', b: '北京分公司', result: -1 },
    { name: 'phrase reading: 重庆 is c, not z', a: '重庆', b: '中山', result: -1 },
    { name: 'phrase reading: 银行 is yh', a: '银行', b: '银x', result: -1 },
    { name: 'traditional read as simplified: 銀行 equals 银行', a: '銀行', b: '银行', result: 0 },
    { name: 'traditional phrase: 行長 equals 行长 (hz)', a: '行長', b: '行长', result: 0 },
  ])('$name', ({ a, b, result }) => {
    // Unlike with sortStringNum, 0 does not mean identical text: 张三 and 周森 both reduce to zs.
    expect(AppUtil.sortStringPy(a, b)).toBe(result);
  });
});
