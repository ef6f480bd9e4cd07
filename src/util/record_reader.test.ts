import { describe, expect, it } from 'vitest';
import REFUSED from '../../docs/refused_figures.json';
import { FormatError } from '@/util/format_error';
import { cellText, readRecords, RecordReader } from './record_reader';

const read = (json: Record<string, unknown>) => new RecordReader(json);

describe('RecordReader', () => {
  it.each([
    { name: 'a string', json: { a: '12' }, text: '12' },
    { name: 'an empty string', json: { a: '' }, text: '' },
    { name: 'null', json: { a: null }, text: undefined },
    { name: 'absent', json: {}, text: undefined },
  ])('text: $name', ({ json, text }) => {
    expect(read(json).text('a')).toBe(text);
  });

  it.each([{ a: 12 }, { a: true }, { a: ['1'] }, { a: { b: '1' } }])('text refuses %j', (json) => {
    expect(() => read(json).text('a')).toThrow(FormatError);
  });

  it.each([
    { rate: '0.1234', shown: '12.34' },
    { rate: '0.07', shown: '7.00' },
    { rate: '0.125', shown: '12.50' },
    { rate: '0.5', shown: '50.00' },
    { rate: '1', shown: '100.00' },
    { rate: '0', shown: '0.00' },
    { rate: '0.00005', shown: '0.01' },
  ])('rate $rate is stored as $shown', ({ rate, shown }) => {
    expect(read({ r: rate }).rate('r')).toBe(shown);
  });

  it('a null or absent rate stays absent; one that is not a decimal number fails', () => {
    expect(read({ r: null }).rate('r')).toBeUndefined();
    expect(read({}).rate('r')).toBeUndefined();
    for (const bad of ['', 'abc', '12%', 0.5]) expect(() => read({ r: bad }).rate('r')).toThrow(FormatError);
    expect(() => read({}).requiredRate('r')).toThrow(FormatError);
  });

  it.each([
    { name: 'a whole number', text: '12', value: 12 },
    { name: 'zero', text: '0', value: 0 },
    { name: 'a decimal kept as sent', text: '12.0', value: 12 },
    { name: 'an amount', text: '35.50', value: 35.5 },
  ])('requiredNumberText keeps $name; requiredNumber reads it', ({ text, value }) => {
    expect(read({ n: text }).requiredNumberText('n')).toBe(text);
    expect(read({ n: text }).requiredNumber('n')).toBe(value);
  });

  it.each([null, undefined, 12, 'abc', '1.2.3', '9'.repeat(400)])('requiredNumberText refuses %j', (value) => {
    expect(() => read(value === undefined ? {} : { n: value }).requiredNumberText('n')).toThrow(FormatError);
  });

  // The figures the API document refuses fail every figure the module computes with.
  describe.each(REFUSED.figures)('$figure ($why)', ({ figure }) => {
    it.each([
      { name: 'requiredNumberText', read: (r: RecordReader) => r.requiredNumberText('n') },
      { name: 'requiredNumber', read: (r: RecordReader) => r.requiredNumber('n') },
      { name: 'rate', read: (r: RecordReader) => r.rate('n') },
      { name: 'requiredRate', read: (r: RecordReader) => r.requiredRate('n') },
      { name: 'requiredPercent', read: (r: RecordReader) => r.requiredPercent('n') },
    ])('is refused by $name', ({ read: take }) => {
      expect(() => take(read({ n: figure }))).toThrow(FormatError);
    });
  });

  it.each([
    { rate: '0.6', percent: 60 },
    { rate: '0.07', percent: 7 },
    { rate: '0.1234', percent: 12.34 },
  ])('requiredPercent gives $rate as exactly $percent', ({ rate, percent }) => {
    expect(read({ r: rate }).requiredPercent('r')).toBe(percent);
  });

  it('list gives an array, nothing for null or absent, and refuses anything else', () => {
    expect(read({ l: ['a'] }).list('l')).toEqual(['a']);
    expect(read({ l: null }).list('l')).toBeUndefined();
    expect(read({}).list('l')).toBeUndefined();
    for (const bad of [{}, 'a', 1]) expect(() => read({ l: bad }).list('l')).toThrow(FormatError);
  });

  it.each([
    { text: '007', value: 7 },
    { text: '0', value: 0 },
    { text: '-0', value: 0 },
    { text: '-12', value: -12 },
    { text: '+4', value: 4 },
    { text: '9007199254740991', value: 9007199254740991 },
  ])('requiredInt reads $text as $value', ({ text, value }) => {
    expect(Object.is(read({ n: text }).requiredInt('n'), value)).toBe(true);
  });

  it.each([null, undefined, 3, '', ' 3', '3 ', '1.5', '1e3', '0x10', 'abc', '--1', '9007199254740993'])(
    'requiredInt refuses %j',
    (value) => {
      expect(() => read(value === undefined ? {} : { n: value }).requiredInt('n')).toThrow(FormatError);
    },
  );
});

describe('readRecords', () => {
  const name = (row: RecordReader) => row.text('name');

  it('keeps the order of the answer', () => {
    expect(readRecords([{ name: 'b' }, { name: 'a' }, {}], name)).toEqual(['b', 'a', undefined]);
  });

  it.each([
    { name: 'data is an object', data: { name: 'a' } },
    { name: 'data is null', data: null },
    { name: 'data is missing', data: undefined },
    { name: 'an element is null', data: [{ name: 'a' }, null] },
    { name: 'an element is an array', data: [{ name: 'a' }, []] },
    { name: 'an element is text', data: ['a'] },
    { name: 'the last element has a number', data: [{ name: 'a' }, { name: 1 }] },
  ])('fails as a whole when $name', ({ data }) => {
    expect(() => readRecords(data, name)).toThrow(FormatError);
  });
});

it('cellText writes an absent value as null and a number in decimal digits', () => {
  expect([cellText(undefined), cellText(null), cellText(''), cellText(-3), cellText('x')]).toEqual([
    'null',
    'null',
    '',
    '-3',
    'x',
  ]);
});
