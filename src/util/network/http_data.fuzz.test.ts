// The envelope check and the client under generated answers and transport faults: every load
// ends in exactly one outcome of the request runner, and nothing escapes it.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '@/base/app_data';
import { Registry } from '@/platform/registry';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import {
  anyJson,
  checkOutcome,
  envelopeCase,
  expectMessage,
  fuzz,
  MSG_DATA,
  MSG_NETWORK,
  verdictName,
  type Expected,
} from '@/test_support/fuzz';
import { HttpBase } from './http_base';
import { HttpData } from './http_data';

vi.mock('@/util/dialog_util', () => ({
  DialogUtil: { showHintSnackBar: vi.fn(), showLoadingDialog: vi.fn() },
}));
vi.mock('@/platform/navigator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigator')>();
  return { ...actual, Navigator: { ...actual.Navigator, backWithOverlaysClosed: vi.fn(), currentPage: () => null } };
});

Registry.put(new AppData());

function snackbars(): string[] {
  return vi.mocked(DialogUtil.showHintSnackBar).mock.calls.map(([text]) => text);
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.unstubAllGlobals());

describe('envelope check', () => {
  it('ends every generated answer in its one outcome and hands a good envelope over unchanged', async () => {
    const payload = anyJson.map((data) => ({ data, verdict: 'stored' as Expected }));
    await fuzz(
      'envelope check (getResponseData)',
      envelopeCase(payload, 'stored'),
      async ({ body, verdict }) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        let returned: unknown;
        await HttpData.requestHttp(async () => {
          returned = HttpData.getResponseData({ body });
        });
        checkOutcome(verdict, { snackbars: snackbars(), stored: returned !== undefined });
        // A deep comparison of the nested answers would itself overflow the stack.
        if (returned !== undefined && body.length < 5_000) expect(returned).toEqual(JSON.parse(body));
      },
      { label: (c) => verdictName(c.verdict) },
    );
  });

  it('takes a body of any type, not only text, without throwing past the runner', async () => {
    await fuzz(
      'envelope check, body of any type',
      fc.oneof(anyJson, fc.constant(undefined)),
      async (body) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        await HttpData.requestHttp(async () => HttpData.getResponseData({ body }));
        // Only a string can hold an envelope.
        expect(snackbars()).toEqual([MSG_DATA]);
      },
      { numRuns: 100 },
    );
  });
});

/** A transport outcome of one GET and what the user must see for it. */
interface Fault {
  readonly name: string;
  readonly respond: (signal: AbortSignal | undefined) => Promise<Response>;
  readonly verdict: Expected;
}

/** A body that delivers `head` and then breaks, as a connection reset mid-answer does. */
function brokenBody(head: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(head));
      controller.error(new TypeError('network error'));
    },
  });
}

const GOOD = '{"success":"1","msg":"","data":[]}';

const fault: fc.Arbitrary<Fault> = fc.oneof(
  fc.integer({ min: 200, max: 299 }).map((status): Fault => ({
    name: `status ${status} with a good envelope`,
    respond: async () => new Response(status === 204 || status === 205 ? null : GOOD, { status }),
    // 204 and 205 carry no body: an empty text, which is not an envelope.
    verdict: status === 204 || status === 205 ? expectMessage(MSG_DATA) : 'stored',
  })),
  fc
    .tuple(fc.integer({ min: 300, max: 599 }), fc.constantFrom(GOOD, '<html>error</html>', ''))
    .map(([status, body]): Fault => ({
      name: `status ${status}`,
      respond: async () => new Response(status === 304 ? null : body, { status }),
      verdict: expectMessage(MSG_NETWORK),
    })),
  fc
    .constantFrom(new TypeError('Failed to fetch'), new DOMException('x', 'NetworkError'), new Error('socket hang up'))
    .map((error): Fault => ({
      name: `fetch fails: ${error.message}`,
      respond: () => Promise.reject(error),
      verdict: expectMessage(MSG_NETWORK),
    })),
  fc.nat({ max: GOOD.length - 1 }).map((cut): Fault => ({
    name: `reset after ${cut} characters`,
    respond: async () => new Response(brokenBody(GOOD.slice(0, cut))),
    verdict: expectMessage(MSG_NETWORK),
  })),
  fc.nat({ max: GOOD.length - 1 }).map((cut): Fault => ({
    name: `body ends after ${cut} characters`,
    respond: async () => new Response(GOOD.slice(0, cut)),
    verdict: expectMessage(MSG_DATA),
  })),
  fc.constant<Fault>({
    name: 'invalid UTF-8',
    respond: async () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])),
    verdict: expectMessage(MSG_DATA),
  }),
);

describe('client and runner under transport faults', () => {
  it.each(['get', 'requestAndDialog'] as const)('%s: each fault ends in its one outcome', async (how) => {
    const http = new HttpBase(`http://fault-${how}.test/`);
    vi.mocked(DialogUtil.showLoadingDialog).mockImplementation(() => openDialog());
    await fuzz(
      `client faults through ${how}`,
      fault,
      async ({ respond, verdict }) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        vi.stubGlobal('fetch', (_url: string, init: RequestInit) => respond(init.signal ?? undefined));
        let stored = false;
        await HttpData.requestHttp(async () => {
          const response = await (how === 'get' ? http.get('api/x') : http.requestAndDialog('api/x'));
          HttpData.getResponseData(response);
          stored = true;
        });
        checkOutcome(verdict, { snackbars: snackbars(), stored });
      },
      { numRuns: 150, label: (f) => verdictName(f.verdict) },
    );
  });

  it('a dismissed dialog cancels silently, whatever the answer would have been', async () => {
    const http = new HttpBase('http://fault-cancel.test/');
    await fuzz(
      'client faults, dismissed dialog',
      fault,
      async ({ respond }) => {
        vi.mocked(DialogUtil.showHintSnackBar).mockClear();
        const dialog = openDialog();
        vi.mocked(DialogUtil.showLoadingDialog).mockReturnValue(dialog);
        vi.stubGlobal(
          'fetch',
          (_url: string, init: RequestInit) =>
            new Promise<Response>((resolve, reject) => {
              const signal = init.signal!;
              signal.addEventListener('abort', () => reject(signal.reason), { once: true });
              // The answer comes only after the user has given up.
              setTimeout(() => void respond(signal).then(resolve, reject), 1);
            }),
        );
        let stored = false;
        const load = HttpData.requestHttp(async () => {
          HttpData.getResponseData(await http.requestAndDialog('api/x'));
          stored = true;
        });
        dialog.close(undefined as unknown as number);
        await load;
        checkOutcome('silent', { snackbars: snackbars(), stored });
      },
      { numRuns: 60 },
    );
  });
});

function openDialog(): DialogHandle<number> {
  let open = true;
  let settle!: (value: number | undefined) => void;
  return {
    result: new Promise((resolve) => (settle = resolve)),
    isOpen: () => open,
    close(result) {
      open = false;
      settle(result);
    },
  };
}
