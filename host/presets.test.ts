import { describe, expect, it } from 'vitest';
import { INIT_KEYS, buildInitMessage, fetchPresets, parsePresets, refreshedFields } from './presets';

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

describe('fetchPresets', () => {
  const URL = './presets.json';
  const answer =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status });

  it("gives the server's presets as they are", async () => {
    const body = JSON.stringify({ presets: [{ label: '单公司用户', init: FULL_INIT }] });
    expect(await fetchPresets(answer(body), URL)).toEqual({
      ok: true,
      presets: [{ label: '单公司用户', init: FULL_INIT }],
    });
  });

  it.each([
    {
      name: 'a failed connection',
      fetcher: async () => {
        throw new TypeError('Failed to fetch');
      },
      why: '无法连接',
    },
    { name: 'a missing file', fetcher: answer('not found', 404), why: 'HTTP 404' },
    { name: 'text that is not JSON', fetcher: answer('<html>'), why: '不是 JSON' },
    { name: 'an empty list', fetcher: answer('{"presets":[]}'), why: '没有可用的预设' },
    { name: 'a list of unusable entries', fetcher: answer('{"presets":[{"label":""}]}'), why: '没有可用的预设' },
  ])('says plainly why there are none after $name, and offers no presets', async ({ fetcher, why }) => {
    const result = await fetchPresets(fetcher as typeof fetch, URL);
    expect(result.ok).toBe(false);
    if (!result.ok)
      expect(result.message).toMatch(new RegExp(`^无法加载服务器的预设（\\./presets\\.json .*${why}.*）`));
  });
});

describe('buildInitMessage', () => {
  it('writes every key in the fixed order, values as text', () => {
    const text = buildInitMessage({ ...FULL_INIT, CompanyName: '含"引号"的名字' });
    expect(Object.keys(JSON.parse(text))).toEqual([...INIT_KEYS]);
    expect(JSON.parse(text).CompanyName).toBe('含"引号"的名字');
  });
});

describe('refreshedFields', () => {
  it('takes the fresh token where the form still holds the old preset, and keeps what the user changed', () => {
    const old = { ...FULL_INIT, Token: 'old-token' };
    const current = { ...old, startRouteName: '/contractMonitorPage', CompanyName: '改过的名字' };
    const fresh = { ...FULL_INIT, Token: 'new-token', CompanyName: '一公司' };
    expect(refreshedFields(current, old, fresh)).toEqual({
      ...FULL_INIT,
      Token: 'new-token',
      startRouteName: '/contractMonitorPage',
      CompanyName: '改过的名字',
    });
  });

  it('keeps a token the user typed over the preset', () => {
    const old = { ...FULL_INIT, Token: 'old-token' };
    expect(refreshedFields({ ...old, Token: 'typed' }, old, { ...FULL_INIT, Token: 'new-token' }).Token).toBe('typed');
  });
});
