import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator';
import { DialogUtil, type DialogHandle } from '../dialog_util';
import { BaseUrl } from './base_url';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { buildUrl, encodeQuery, HttpBase, type QueryParameters } from './http_base';
import { HttpClientError } from './http_error';
import { HttpData } from './http_data';
import { SignInSource } from './sign_in';

vi.mock('../dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn() },
}));
vi.mock('../../platform/navigator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/navigator')>();
  return { ...actual, Navigator: { ...actual.Navigator, backWithOverlaysClosed: vi.fn() } };
});

/** The sign-in the client reads; a test changes it as an init message would. */
let signedIn: { token: string; baseUrl: string };
function signIn(token: string): void {
  signedIn.token = token;
}

/** A loading dialog the test closes or dismisses by hand. */
function fakeDialog() {
  let settle!: (value: number | undefined) => void;
  let open = true;
  const closedWith: number[] = [];
  const handle: DialogHandle<number> = {
    result: new Promise((resolve) => (settle = resolve)),
    isOpen: () => open,
    close(result) {
      if (!open) return;
      open = false;
      closedWith.push(result);
      settle(result);
    },
  };
  return {
    handle,
    closedWith,
    dismiss() {
      open = false;
      settle(undefined);
    },
  };
}

let fake: FakeFetch;
let uniqueBase = 0;
/** A base URL no earlier test has cached a wrapper for. */
function freshBase(): string {
  return `http://api${++uniqueBase}.test/`;
}

beforeEach(() => {
  signedIn = { token: '', baseUrl: '' };
  SignInSource.set(signedIn);
  fake = installFakeFetch({ status: 200, body: '{"success":"1"}' });
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('URL rule', () => {
  it.each<{ name: string; base: string; path: string; query?: QueryParameters; url: string }>([
    {
      name: 'base with closing slash',
      base: 'http://h.test/',
      path: 'api/renZiHome/homeData',
      url: 'http://h.test/api/renZiHome/homeData',
    },
    { name: 'no separator is added', base: 'http://h.test/app', path: 'api/x', url: 'http://h.test/appapi/x' },
    { name: 'doubled slash between base and path', base: 'http://h.test/', path: '/api/x', url: 'http://h.test/api/x' },
    {
      name: 'doubled slash inside the base',
      base: 'https://h.test:8443//root//',
      path: 'api/x',
      url: 'https://h.test:8443/root/api/x',
    },
    { name: 'the scheme keeps its two slashes', base: 'https://h.test/', path: 'a', url: 'https://h.test/a' },
    { name: 'empty base leaves the bare path', base: '', path: 'api/x', url: 'api/x' },
    {
      name: 'integer year query',
      base: 'http://h.test/',
      path: 'api/renZiHome/wagesData',
      query: { year: 2023 },
      url: 'http://h.test/api/renZiHome/wagesData?year=2023',
    },
    { name: 'empty query map adds nothing', base: 'http://h.test/', path: 'a', query: {}, url: 'http://h.test/a' },
  ])('$name', ({ base, path, query, url }) => {
    expect(buildUrl(base, path, query)).toBe(url);
  });
});

describe('query encoding', () => {
  it.each<{ name: string; query: QueryParameters; text: string }>([
    { name: 'space as plus', query: { companyName: 'a b' }, text: 'companyName=a+b' },
    { name: 'Chinese as UTF-8 bytes', query: { companyName: '安保' }, text: 'companyName=%E5%AE%89%E4%BF%9D' },
    { name: 'null value is the key alone', query: { a: null, b: '1' }, text: 'a&b=1' },
    { name: 'reserved characters', query: { q: 'a&b=c+d/e?' }, text: 'q=a%26b%3Dc%2Bd%2Fe%3F' },
    { name: 'sub-delimiters are encoded, unreserved kept', query: { q: "!'()*-._~" }, text: 'q=%21%27%28%29%2A-._~' },
    { name: 'keys are encoded too', query: { 'a b': 'x' }, text: 'a+b=x' },
    {
      name: 'order of the map is kept',
      query: { year: 2024, month: '03', companyNo: 'C1' },
      text: 'year=2024&month=03&companyNo=C1',
    },
    { name: 'empty text value keeps the equals sign', query: { a: '' }, text: 'a=' },
    { name: 'lone surrogate becomes U+FFFD', query: { a: '\uD800' }, text: 'a=%EF%BF%BD' },
  ])('$name', ({ query, text }) => {
    expect(encodeQuery(query)).toBe(text);
  });
});

describe('wrapper cache', () => {
  it('gives the same wrapper for the same text and two wrappers for texts differing by a closing slash', () => {
    const base = freshBase();
    const first = new HttpBase(base);
    expect(new HttpBase(base)).toBe(first);
    expect(new HttpBase(base.slice(0, -1))).not.toBe(first);
    expect(HttpBase._baseUrlCache.get(base)).toBe(first);
  });

  it('follows the current base URL on every call', async () => {
    const [a, b] = [freshBase(), freshBase()];
    BaseUrl.baseUrlPellAPIKxSafe = a;
    const first = BaseUrl.getPellAPIKxSafe();
    BaseUrl.baseUrlPellAPIKxSafe = b;
    await BaseUrl.getPellAPIKxSafe().get('api/x');
    BaseUrl.baseUrlPellAPIKxSafe = a;
    expect(BaseUrl.getPellAPIKxSafe()).toBe(first);
    expect(fake.calls.map((c) => c.url)).toEqual([`${b}api/x`]);
  });
});

describe('get', () => {
  it('sends a GET with the token read when each request is built', async () => {
    const http = new HttpBase(freshBase());
    signIn('token-1');
    await http.get('api/x');
    signIn('token-2');
    await http.get('api/x');
    expect(fake.calls.map((c) => [c.method, c.headers])).toEqual([
      ['GET', { token: 'token-1' }],
      ['GET', { token: 'token-2' }],
    ]);
  });

  it('hands the body over as text, whatever its content type', async () => {
    fake.answer({ status: 200, body: '{"msg":"中文"}' });
    const response = await new HttpBase(freshBase()).get('api/x');
    expect(response).toEqual({ status: 200, body: '{"msg":"中文"}' });
  });

  it.each([200, 201, 299])('status %i is a success', async (status) => {
    fake.answer({ status, body: 'ok' });
    await expect(new HttpBase(freshBase()).get('api/x')).resolves.toMatchObject({ status });
  });

  it.each([300, 304, 404, 500, 599])('status %i fails with kind "response"', async (status) => {
    fake.answer({ status, body: '{"success":"1"}' });
    await expect(new HttpBase(freshBase()).get('api/x')).rejects.toMatchObject({ kind: 'response', status });
  });

  it('a network failure fails with kind "connection"', async () => {
    fake.answer({ error: new TypeError('Failed to fetch') });
    const error = await new HttpBase(freshBase()).get('api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: 'connection' });
  });

  it('before the first init message: empty token, bare path, a client error that is not a cancellation', async () => {
    const error = await new HttpBase('').get('api/renZiHome/homeData').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(HttpClientError.isCancel(error)).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('requestAndDialog', () => {
  function withDialog() {
    const dialog = fakeDialog();
    vi.mocked(DialogUtil.showLoadingDialog).mockReturnValue(dialog.handle);
    return dialog;
  }

  it.each([
    { name: 'success', answer: { status: 200, body: 'ok' }, outcome: 'ok' },
    { name: 'failure', answer: { status: 500 }, outcome: 'response' },
  ])(
    'on $name the dialog is closed with 0 before the caller continues, and the page stays',
    async ({ answer, outcome }) => {
      const dialog = withDialog();
      fake.answer({ ...answer, delay: 5 });
      const seenByCaller = await new HttpBase(freshBase()).requestAndDialog('api/x', { dataType: '1' }).then(
        (r) => ({ outcome: r.body, open: dialog.handle.isOpen() }),
        (e: HttpClientError) => ({ outcome: e.kind, open: dialog.handle.isOpen() }),
      );
      expect(seenByCaller).toEqual({ outcome, open: false });
      expect(dialog.closedWith).toEqual([0]);
      await dialog.handle.result;
      expect(Navigator.backWithOverlaysClosed).not.toHaveBeenCalled();
      expect(fake.calls[0].url).toMatch(/api\/x\?dataType=1$/);
    },
  );

  it('dismissing the dialog cancels the request, then leaves the page, and shows no snackbar', async () => {
    const dialog = withDialog();
    fake.answer({ status: 200, body: '{"success":"1"}', delay: 10_000 });
    let abortedWhenLeaving: boolean | undefined;
    vi.mocked(Navigator.backWithOverlaysClosed).mockImplementation(() => {
      abortedWhenLeaving = fake.calls[0].signal?.aborted;
    });
    const http = new HttpBase(freshBase());
    let error: unknown;
    const load = HttpData.requestHttp(async () => {
      try {
        await http.requestAndDialog('api/x');
      } catch (e) {
        error = e;
        throw e;
      }
    });
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    dialog.dismiss();
    await load;
    expect(error).toMatchObject({ kind: 'cancel', message: '加载框被手动关闭，请求被取消...' });
    expect(abortedWhenLeaving).toBe(true);
    expect(Navigator.backWithOverlaysClosed).toHaveBeenCalledTimes(1);
    expect(dialog.closedWith).toEqual([]);
    expect(DialogUtil.showHintSnackBar).not.toHaveBeenCalled();
  });

  it('each call has its own dialog and token: dismissing one leaves the other running', async () => {
    const first = withDialog();
    fake.answer({ status: 200, body: 'late', delay: 20 });
    const http = new HttpBase(freshBase());
    const cancelled = http.requestAndDialog('api/a').catch((e: HttpClientError) => e.kind);
    const second = withDialog();
    const kept = http.requestAndDialog('api/b').then((r) => r.body);
    first.dismiss();
    expect(await cancelled).toBe('cancel');
    expect(await kept).toBe('late');
    expect(second.closedWith).toEqual([0]);
  });
});
