import { beforeAll, describe, expect, it } from 'vitest';
import { AppUtil } from './app_util';
import { loadPinyin } from './pinyin';

beforeAll(async () => {
  expect(await loadPinyin()).toBe(true);
});

type Text = string | null | undefined;

describe('sortStringNum', () => {
  it.each<{ name: string; a: Text; b: Text; ascending: boolean; result: number }>([
    { name: '100 after 99 ascending', a: '100', b: '99', ascending: true, result: 1 },
    { name: '100 before 99 descending', a: '100', b: '99', ascending: false, result: -1 },
    { name: 'equal lengths by code unit: 12.5 before 9.75', a: '12.5', b: '9.75', ascending: true, result: -1 },
    { name: 'shorter first even when numerically larger: 12.5 vs 9.7', a: '12.5', b: '9.7', ascending: true, result: 1 },
    { name: '-5 after 3: length decides', a: '-5', b: '3', ascending: true, result: 1 },
    { name: 'equal texts', a: '42', b: '42', ascending: true, result: 0 },
    { name: 'empty first ascending', a: '', b: '0', ascending: true, result: -1 },
    { name: 'empty last descending', a: '', b: '0', ascending: false, result: 1 },
    { name: 'absent counts as empty', a: undefined, b: '', ascending: true, result: 0 },
    { name: 'null counts as empty', a: null, b: undefined, ascending: false, result: 0 },
    { name: 'dates of one format in date order', a: '2024-03-01', b: '2023-12-31', ascending: true, result: 1 },
  ])('$name', ({ a, b, ascending, result }) => {
    expect(AppUtil.sortStringNum(a, b, ascending)).toBe(result);
  });
});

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
    expect(AppUtil.sortStringPy(a, b)).toBe(result);
  });
});
