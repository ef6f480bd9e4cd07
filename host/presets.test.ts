import { describe, expect, it } from 'vitest';
import { Routes } from '@/routes';
import { INIT_KEYS, ROUTE_NAMES, buildInitMessage, builtInPresets, parsePresets } from './presets';

const FULL_INIT = {
  Token: 'tok',
  UserNO: 'U1',
  CompanyNO: 'C1',
  CompanyName: '一公司',
  CompanyType: '2',
  baseUrlPellAPIKxSafe: 'http://127.0.0.1:8080/',
  startRouteName: '/hrDetailsMain',
};

describe('parsePresets', () => {
  it('reads every preset with all its init keys', () => {
    const presets = parsePresets({ presets: [{ label: '单公司用户', init: FULL_INIT }] });
    expect(presets).toEqual([{ label: '单公司用户', init: FULL_INIT }]);
  });

  it('turns numbers and booleans into text and missing or null values into ""', () => {
    const [preset] = parsePresets({ presets: [{ label: 'x', init: { CompanyType: 1, Token: null, UserNO: true } }] });
    expect(preset.init).toEqual({
      Token: '',
      UserNO: 'true',
      CompanyNO: '',
      CompanyName: '',
      CompanyType: '1',
      baseUrlPellAPIKxSafe: '',
      startRouteName: '',
    });
  });

  it('skips entries without a text label or an init object and keeps the rest in order', () => {
    const presets = parsePresets({
      presets: [
        { label: 'a', init: FULL_INIT },
        { label: 7, init: FULL_INIT },
        { label: '', init: FULL_INIT },
        { label: 'no init' },
        { label: 'array init', init: [] },
        null,
        'text',
        { label: 'b', init: FULL_INIT },
      ],
    });
    expect(presets.map((preset) => preset.label)).toEqual(['a', 'b']);
  });

  it.each([
    { name: 'null', json: null },
    { name: 'an array', json: [{ label: 'a', init: FULL_INIT }] },
    { name: 'an object without presets', json: { items: [] } },
    { name: 'presets that are not a list', json: { presets: { label: 'a', init: FULL_INIT } } },
  ])('gives no presets for $name', ({ json }) => {
    expect(parsePresets(json)).toEqual([]);
  });
});

describe('builtInPresets', () => {
  it('has a group user and a single-company user pointed at this origin', () => {
    const presets = builtInPresets('http://127.0.0.1:5173');
    expect(presets.map((preset) => [preset.init.Token, preset.init.CompanyType])).toEqual([
      ['demo-group-token', '1'],
      ['demo-company-token', '2'],
    ]);
    for (const preset of presets) expect(preset.init.baseUrlPellAPIKxSafe).toBe('http://127.0.0.1:5173/');
  });
});

describe('buildInitMessage', () => {
  it('writes every key in the fixed order, values as text', () => {
    const text = buildInitMessage({ ...FULL_INIT, CompanyName: '含"引号"的名字' });
    expect(Object.keys(JSON.parse(text))).toEqual([...INIT_KEYS]);
    expect(JSON.parse(text).CompanyName).toBe('含"引号"的名字');
  });
});

describe('ROUTE_NAMES', () => {
  it("offers exactly the module's route table, in its order", () => {
    expect([...ROUTE_NAMES]).toEqual([...Routes.getRoutes().keys()]);
  });
});
