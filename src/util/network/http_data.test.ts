import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../base/app_data';
import { Registry } from '../../platform/registry';
import { DialogUtil } from '../dialog_util';
import { FormatError } from '../format_error';
import { installFakeFetch, type FakeAnswer } from '@/test_support/fake_fetch';
import { HttpBase } from './http_base';
import { HttpClientError } from './http_error';
import { HttpData, RequestDataException } from './http_data';

vi.mock('../dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn() },
}));

const DATA_ERROR = '数据错误，请刷新重试！';
const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';

function snackbars(): string[] {
  return vi.mocked(DialogUtil.showHintSnackBar).mock.calls.map(([text]) => text);
}

beforeEach(() => {
  Registry.put(new AppData());
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('getResponseData', () => {
  it('returns the envelope unchanged when "success" is "1", even without "data"', () => {
    const body = '{"success":"1","msg":"","extra":[1]}';
    expect(HttpData.getResponseData({ body })).toEqual({ success: '1', msg: '', extra: [1] });
  });

  it.each([
    { name: 'server message', body: '{"success":"0","msg":"无权限"}', shows: '无权限' },
    { name: 'empty server message', body: '{"success":"0","msg":""}', shows: '加载失败，请刷新重试！' },
    { name: '"success" with a trailing space', body: '{"success":"1 ","msg":"M"}', shows: 'M' },
    { name: '"success" as the number 1', body: '{"success":1,"msg":"M"}', shows: DATA_ERROR },
    { name: 'failure without "msg"', body: '{"success":"0"}', shows: DATA_ERROR },
    { name: '"msg" not a string', body: '{"success":"0","msg":null}', shows: DATA_ERROR },
    { name: 'no "success"', body: '{"data":[]}', shows: DATA_ERROR },
    { name: 'not JSON', body: '<html>502</html>', shows: DATA_ERROR },
    { name: 'empty body', body: '', shows: DATA_ERROR },
    { name: 'JSON but not an object', body: '["success"]', shows: DATA_ERROR },
    { name: 'JSON null', body: 'null', shows: DATA_ERROR },
    { name: 'no body at all', body: undefined, shows: DATA_ERROR },
  ])('$name shows $shows', async ({ body, shows }) => {
    await HttpData.requestHttp(async () => HttpData.getResponseData({ body }));
    expect(snackbars()).toEqual([shows]);
  });
});

describe('requestHttp', () => {
  it.each<{ name: string; fail: () => unknown; shows: string[] }>([
    { name: 'success', fail: () => undefined, shows: [] },
    {
      name: 'server failure',
      fail: () => {
        throw new RequestDataException('服务器忙');
      },
      shows: ['服务器忙'],
    },
    {
      name: 'cancellation',
      fail: () => {
        throw new HttpClientError('cancel', 'x');
      },
      shows: [],
    },
    {
      name: 'bad status',
      fail: () => {
        throw new HttpClientError('response', 'x', 500);
      },
      shows: [NETWORK_ERROR],
    },
    {
      name: 'no connection',
      fail: () => {
        throw new HttpClientError('connection', 'x');
      },
      shows: [NETWORK_ERROR],
    },
    {
      name: 'no base URL',
      fail: () => {
        throw new HttpClientError('url', 'x');
      },
      shows: [NETWORK_ERROR],
    },
    {
      name: 'format error',
      fail: () => {
        throw new FormatError('x');
      },
      shows: [DATA_ERROR],
    },
    {
      name: 'type error in a reader',
      fail: () => {
        throw new TypeError('x');
      },
      shows: [DATA_ERROR],
    },
    {
      name: 'a thrown non-error',
      fail: () => {
        throw 'x';
      },
      shows: [DATA_ERROR],
    },
  ])('$name', async ({ fail, shows }) => {
    // Resolves, never rejects, to the one message shown (null when none).
    await expect(HttpData.requestHttp(async () => fail())).resolves.toBe(shows[0] ?? null);
    expect(snackbars()).toEqual(shows);
  });

  it('catches a callback that throws before returning its promise', async () => {
    const callback = (() => {
      throw new TypeError('x');
    }) as unknown as () => Promise<void>;
    await HttpData.requestHttp(callback);
    expect(snackbars()).toEqual([DATA_ERROR]);
  });

  it.each<{ name: string; answer: FakeAnswer; shows: string[] }>([
    { name: 'status 500', answer: { status: 500, body: '{"success":"1"}' }, shows: [NETWORK_ERROR] },
    { name: 'refused connection', answer: { error: new TypeError('Failed to fetch') }, shows: [NETWORK_ERROR] },
    { name: 'HTML error page with status 200', answer: { status: 200, body: '<html></html>' }, shows: [DATA_ERROR] },
    { name: 'a good envelope', answer: { status: 200, body: '{"success":"1","data":[]}' }, shows: [] },
  ])('a real exchange ending in $name', async ({ answer, shows }) => {
    installFakeFetch(answer);
    const http = new HttpBase('http://data.test/');
    await HttpData.requestHttp(async () => HttpData.getResponseData(await http.get('api/x')));
    expect(snackbars()).toEqual(shows);
  });

  it('two failing loads show one message each', async () => {
    await Promise.all([
      HttpData.requestHttp(async () => {
        throw new RequestDataException('A');
      }),
      HttpData.requestHttp(async () => {
        throw new RequestDataException('B');
      }),
    ]);
    expect(snackbars()).toEqual(['A', 'B']);
  });
});
